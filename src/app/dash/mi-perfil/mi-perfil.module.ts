/*
 * Routes the module's empty path to MiPerfilPage, a standalone component and so imported, not
 * declared.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MiPerfilPage } from './mi-perfil.page';

const routes: Routes = [{ path: '', component: MiPerfilPage }];

@NgModule({
  imports: [RouterModule.forChild(routes), MiPerfilPage],
})
export class MiPerfilPageModule {}
