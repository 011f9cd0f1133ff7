import { Routes } from '@angular/router';
import { HomePageModule } from './home/home.module';

export const routes: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  // The start page comes with the entry: as a lazy route its code was some twenty more files,
  // each a round trip on a phone network, before the first screen could answer.
  { path: 'home', loadChildren: () => HomePageModule },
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
