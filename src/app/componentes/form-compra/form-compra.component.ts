/*
 * Shows one product, offers the quantities its stock allows and turns the chosen one into a cart
 * line. ngOnInit prepares the line and the quantity list from the input; agregar_presentacion
 * later joins that line with the control's current value. Both ways out use the same closing
 * function, so the opener tells them apart by the result alone.
 */
import { Component, Input, OnInit } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cartOutline, close } from 'ionicons/icons';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { MontoPipe, NombrePipe } from '../../servicios/formato';
import { numero } from '../../servicios/lectura';
import { DetallePedido, Producto } from '../../servicios/modelos';

/** The record a product dialog shows before its opener hands one in. */
function producto_vacio(): Producto {
  return {
    tienda: null,
    categoria: null,
    nombre: null,
    precio_compra: null,
    precio_venta: null,
    stock: null,
    descripcion: null,
    imagenes: null,
    valoracion: null,
  };
}

/**
 * Gives a new object on each call, so no two dialogs share a line.
 */
function linea_vacia(): DetallePedido {
  return {
    producto: null,
    descripcion: null,
    cantidad: null,
    precio_compra: null,
    precio_venta: null,
    subtotal: null,
    stock_anterior: null,
  };
}

/** One product in full; closes with a new cart line, or with nothing. */
@Component({
  selector: 'app-form-compra',
  templateUrl: './form-compra.component.html',
  styleUrls: ['./form-compra.component.scss'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonSelect,
    IonSelectOption,
    NombrePipe,
    MontoPipe,
  ],
})
export class FormCompra implements OnInit {
  private readonly cerrar = cierre_dialogo();

  @Input() prod: Producto = producto_vacio();

  /** The line as the product gives it; the quantity chosen lives in `cantidad` until it is added. */
  item: DetallePedido = linea_vacia();
  readonly cantidad = new FormControl<number | null>(1);
  listado_cantidad: number[] = [];

  constructor() {
    // Icons are registered here so that ion-icon can find them by name.
    addIcons({ close, cartOutline });
  }

  ngOnInit(): void {
    // The opener may hand in anything; a missing product must not break the dialog.
    const prod = this.prod ?? producto_vacio();
    // Written back so that the stock getter and the template read the same product that was
    // checked here.
    this.prod = prod;
    bitacora.info('Producto Seleccionado:', prod);
    // A missing purchase price becomes 0 at once, while the sale price may stay null until the
    // subtotal is worked out.
    this.item = {
      producto: prod._id ?? null,
      descripcion: prod.nombre ?? null,
      cantidad: 1,
      precio_compra: numero(prod.precio_compra),
      precio_venta: prod.precio_venta ?? null,
      subtotal: null,
      stock_anterior: null,
    };
    this.cantidad.setValue(1);
    this.listado_cantidad = [];
    const stock = this.stock;
    // Counts whole units up to the stock: 2.5 gives 1 and 2, while 0.5, 0 or a negative stock
    // gives an empty list.
    for (let n = 1; n <= stock; n++) {
      this.listado_cantidad.push(n);
    }
  }

  protected get stock(): number {
    // A missing stock counts as 0, which the dialog shows as sold out.
    return numero(this.prod?.stock);
  }

  agregar_presentacion(): void {
    const cantidad = this.cantidad.value;
    // Builds a new line instead of changing the old one, so later changes to the control cannot
    // reach what the opener received. For example, 3 at 2.5 gives 7.5; a null quantity or price
    // counts as 0 in the product.
    this.item = { ...this.item, cantidad, subtotal: numero(cantidad) * numero(this.item.precio_venta) };
    this.cerrar(this.item);
  }

  cerrar_ventana(): void {
    this.cerrar(undefined);
  }

}
