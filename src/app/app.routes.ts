import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  {
    path: 'mis-compras',
    loadChildren: () => import('./dash/mis-compras/mis-compras.module').then((m) => m.MisComprasPageModule),
  },
  {
    path: 'mi-perfil',
    loadChildren: () => import('./dash/mi-perfil/mi-perfil.module').then((m) => m.MiPerfilPageModule),
  },
  // An old link or a mistyped address would otherwise leave a blank page.
  { path: '**', redirectTo: 'home' },
];
