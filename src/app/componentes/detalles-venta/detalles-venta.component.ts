import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ENTREGA_DELIVERY, mismo_codigo, total_a_pagar, vuelto } from '#comun';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, repeat } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { Fmongo, unir_ruta } from '../../servicios/fmongo.service';
import { MontoPipe, NombrePipe } from '../../servicios/formato';
import { FechaPedidoPipe } from '../../servicios/formato-fecha';
import { Funciones } from '../../servicios/funciones.service';
import { Fcarrito } from '../../servicios/fcarrito.service';
import { es_registro, numero } from '../../servicios/lectura';
import { DetallePedido, Pedido, Producto, RegistroEntrega, pedido_vacio } from '../../servicios/modelos';
import { aviso_repetido, repetir_pedido } from '../../servicios/volver-a-pedir';

function venta_vacia(): Pedido {
  return { ...pedido_vacio(), detalle_pedido: [] };
}

/** The close result that asks the opener for the checkout: the order's lines are in the cart. */
export const A_LA_COMPRA = 'a-la-compra';

/** One order of the history: its lines, amounts, sending and delivery, and the delivery record. */
@Component({
  selector: 'app-detalles-venta',
  templateUrl: './detalles-venta.component.html',
  styleUrls: ['./detalles-venta.component.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    MontoPipe,
    NombrePipe,
    FechaPedidoPipe,
  ],
})
export class DetallesVenta implements OnInit {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fcarrito = inject(Fcarrito);
  private readonly cerrar = cierre_dialogo();

  /** Set by the opener: the `_id` of the order to show. */
  @Input() idventa = '';

  readonly venta = signal<Pedido>(venta_vacia());
  /** Amounts show only once the order has been read. */
  protected readonly leida = signal(false);
  protected readonly registrando = signal(false);
  protected readonly repitiendo = signal(false);

  constructor() {
    addIcons({ close, repeat });
  }

  ngOnInit(): void {
    bitacora.info('idventa:', this.idventa);
    this.listar_detalles_venta();
  }

  protected get lineas(): DetallePedido[] {
    const lineas = this.venta().detalle_pedido;
    return Array.isArray(lineas) ? lineas.filter(es_registro) as DetallePedido[] : [];
  }

  protected get delivery(): number {
    return numero(this.venta().delivery);
  }

  /** What is given back: the customer pays the order's total and its delivery fee. */
  protected get vuelto(): number {
    const venta = this.venta();
    return vuelto(numero(venta.pagacon), total_a_pagar({ total: numero(venta.total), delivery: this.delivery })) ?? 0;
  }

  /** Where a delivery goes, as agreed when it was ordered; nothing for a pick-up. */
  protected get destino(): { zona: string | null; direccion: string | null } | null {
    const venta = this.venta();
    if (!mismo_codigo(venta.tipo_entrega, ENTREGA_DELIVERY)) {
      return null;
    }
    const entrega = es_registro(venta.entrega) ? venta.entrega : null;
    const zona = entrega && es_registro(entrega.zona) && typeof entrega.zona.nombre === 'string' ? entrega.zona.nombre : null;
    const direccion = entrega && typeof entrega.direccion === 'string' && entrega.direccion.trim() !== '' ? entrega.direccion : null;
    return { zona, direccion };
  }

  listar_detalles_venta(): void {
    void this.funciones.mostrar_cargador(() => {
      void this.funciones.mostrar_cargador(() => {
        this.fmongo.listar<unknown>(unir_ruta(environment.pedidos._api, this.idventa)).subscribe((respuesta) => {
          const datos = respuesta?.datos;
          if (!es_registro(datos)) {
            void this.funciones.mostrar_snack('No se pudo leer el pedido.');
            return;
          }
          this.venta.set(datos as unknown as Pedido);
          this.leida.set(true);
          bitacora.info('Venta:', datos);
        });
      });
    });
  }

  registrar_entrega(): void {
    if (this.registrando()) {
      return;
    }
    this.registrando.set(true);
    void this.funciones.mostrar_cargador(() => {
      const registro: RegistroEntrega = { entregada: true, fentregada: new Date().toISOString() };
      this.fmongo
        .modificar(environment.pedidos._api, registro, this.idventa)
        .pipe(finalize(() => this.registrando.set(false)))
        .subscribe((respuesta) => {
          if (respuesta?.ok === true) {
            this.listar_detalles_venta();
          }
        });
    });
  }

  /**
   * Puts the order's lines into the cart at today's prices and stock (the catalogue is read
   * again), tells which products were left out or cut, and asks the opener for the checkout.
   */
  volver_a_pedir(): void {
    if (this.repitiendo()) {
      return;
    }
    this.repitiendo.set(true);
    this.fmongo
      .listar<unknown>(environment.productos._api)
      .pipe(finalize(() => this.repitiendo.set(false)))
      .subscribe((respuesta) => {
        const catalogo = Array.isArray(respuesta?.datos) ? (respuesta.datos.filter(es_registro) as unknown as Producto[]) : [];
        const repetido = repetir_pedido(this.fcarrito.abrir_carrito(), this.lineas, catalogo);
        const aviso = aviso_repetido(repetido);
        if (repetido.agregadas === 0) {
          void this.funciones.mostrar_snack(aviso ?? 'No hay productos que pedir de nuevo.');
          return;
        }
        if (!this.fcarrito.guardar_carrito(repetido.carrito)) {
          return;
        }
        if (aviso) {
          void this.funciones.mostrar_snack(aviso);
        }
        this.cerrar(A_LA_COMPRA);
      });
  }

  cerrar_ventana(): void {
    this.cerrar();
  }
}
