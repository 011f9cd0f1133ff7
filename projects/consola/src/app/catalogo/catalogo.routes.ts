import { Routes } from '@angular/router';

/** The catalogue's pages, children of the console's shell. */
export const RUTAS_CATALOGO: Routes = [
  { path: 'productos', title: 'Productos · Consola', data: { titulo: 'Productos' }, loadComponent: () => import('./productos/lista-productos.page').then((m) => m.ListaProductos) },
  { path: 'productos/:id', title: 'Producto · Consola', data: { titulo: 'Producto' }, loadComponent: () => import('./productos/form-producto.page').then((m) => m.FormProducto) },
  { path: 'categorias', title: 'Categorías · Consola', data: { titulo: 'Categorías' }, loadComponent: () => import('./categorias/categorias.page').then((m) => m.Categorias) },
  { path: 'banners', title: 'Banners · Consola', data: { titulo: 'Banners' }, loadComponent: () => import('./banners/banners.page').then((m) => m.Banners) },
  { path: 'zonas', title: 'Zonas · Consola', data: { titulo: 'Zonas' }, loadComponent: () => import('./zonas/zonas.page').then((m) => m.Zonas) },
  { path: 'csv', title: 'CSV · Consola', data: { titulo: 'Importar y exportar CSV' }, loadComponent: () => import('./csv/csv.page').then((m) => m.Csv) },
];
