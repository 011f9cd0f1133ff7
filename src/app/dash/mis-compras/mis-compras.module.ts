/*
 * Gives MisComprasPage an empty child path, so the page shows at the address of whichever route
 * loads the module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { MisComprasPage } from './mis-compras.page';

const routes: Routes = [{ path: '', component: MisComprasPage }];

@NgModule({
  imports: [RouterModule.forChild(routes), MisComprasPage],
})
export class MisComprasPageModule {}
