import { Routes } from '@angular/router';

/** The catalogue's pages, children of the console's shell. */
export const RUTAS_CATALOGO: Routes = [
  { path: 'productos', title: 'Productos · Consola', data: { titulo: 'Productos' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
  { path: 'productos/:id', title: 'Producto · Consola', data: { titulo: 'Producto' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
  { path: 'categorias', title: 'Categorías · Consola', data: { titulo: 'Categorías' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
  { path: 'banners', title: 'Banners · Consola', data: { titulo: 'Banners' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
  { path: 'zonas', title: 'Zonas · Consola', data: { titulo: 'Zonas' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
  { path: 'csv', title: 'CSV · Consola', data: { titulo: 'Importar y exportar CSV' }, loadComponent: () => import('./pendiente.page').then((m) => m.PendientePage) },
];
