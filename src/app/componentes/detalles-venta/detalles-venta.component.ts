import { Component } from '@angular/core';

@Component({
  selector: 'app-detalles-venta',
  templateUrl: './detalles-venta.component.html',
  styleUrls: ['./detalles-venta.component.scss'],
})
export class DetallesVenta {}
