import { Routes } from '@angular/router';

/** The catalogue's pages, children of the console's shell. */
export const RUTAS_CATALOGO: Routes = [
  { path: 'productos', title: 'Productos · Consola', loadComponent: () => import('./productos/lista-productos.page').then((m) => m.ListaProductos) },
  { path: 'productos/:id', title: 'Producto · Consola', loadComponent: () => import('./productos/form-producto.page').then((m) => m.FormProducto) },
  { path: 'categorias', title: 'Categorías · Consola', loadComponent: () => import('./categorias/categorias.page').then((m) => m.Categorias) },
  { path: 'banners', title: 'Banners · Consola', loadComponent: () => import('./banners/banners.page').then((m) => m.Banners) },
  { path: 'zonas', title: 'Zonas · Consola', loadComponent: () => import('./zonas/zonas.page').then((m) => m.Zonas) },
  { path: 'csv', title: 'CSV · Consola', loadComponent: () => import('./csv/csv.page').then((m) => m.Csv) },
];
