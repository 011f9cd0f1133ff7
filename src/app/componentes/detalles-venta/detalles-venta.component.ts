import { HttpClient } from '@angular/common/http';
import { Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import {
  ENTREGA_DELIVERY,
  PAGO_CONTRA_ENTREGA,
  type PasoSiguiente,
  estado_cliente,
  mismo_codigo,
  paso_siguiente,
  puede,
  total_a_pagar,
  vuelto,
} from '#comun';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { type Subscription, catchError, filter, finalize, merge, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { Fmongo, type Rechazo, unir_ruta } from '../../servicios/fmongo.service';
import { MontoPipe, NombrePipe } from '../../servicios/formato';
import { FechaPedidoPipe } from '../../servicios/formato-fecha';
import { Funciones } from '../../servicios/funciones.service';
import { es_registro, numero } from '../../servicios/lectura';
import { DetallePedido, Pedido, RegistroEntrega, pedido_vacio } from '../../servicios/modelos';
import { VolverAPedir } from '../../servicios/volver-a-pedir';
import { PagarAhora } from '../../servicios/pagar-ahora.service';
import { SeguimientoPedidos } from '../../servicios/seguimiento.service';
import { TiendaService, leer_tienda } from '../../servicios/tienda.service';
import { ContactoTienda } from '../contacto-tienda/contacto-tienda.component';
import { leer_pedido } from '../confirmacion-pedido/confirmacion-pedido.component';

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
    ContactoTienda,
  ],
})
export class DetallesVenta implements OnInit, OnDestroy {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly volver = inject(VolverAPedir);
  private readonly cerrar = cierre_dialogo();
  private readonly http = inject(HttpClient);
  private readonly seguimiento = inject(SeguimientoPedidos);
  private readonly tiendas = inject(TiendaService);
  private readonly alertas = inject(AlertController);
  protected readonly pagar_ahora = inject(PagarAhora);
  private dejar_de_escuchar: (() => void) | null = null;
  private avisos: Subscription | null = null;
  protected readonly tienda = signal(leer_tienda(null));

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
    this.tiendas.leer().subscribe((t) => this.tienda.set(t));
    // The shop's changes to this order show while the details are open.
    this.dejar_de_escuchar = this.seguimiento.escuchar();
    // Back from the payment page, or told it is already paid: the payment may not be on screen yet.
    this.avisos = merge(
      this.seguimiento.cambios.pipe(filter((c) => c._id === this.idventa)),
      this.seguimiento.perdidos,
      this.pagar_ahora.de_vuelta,
    ).subscribe(() => this.releer());
  }

  ngOnDestroy(): void {
    this.avisos?.unsubscribe();
    this.dejar_de_escuchar?.();
  }

  /** The order as the contract reads it, once read. */
  private readonly leido = computed(() => (this.leida() ? leer_pedido(this.venta()) : null));

  /** Where the order stands, in the customer's words. */
  protected readonly estado = computed(() => {
    const p = this.leido();
    return p ? estado_cliente(p) : '';
  });

  protected readonly anulada = computed(() => this.leido()?.anulada === true);

  /** The customer records the delivery only of what the shop sent, or has ready for pick-up. */
  protected readonly puede_registrar = computed(() => {
    const p = this.leido();
    return p !== null && puede('cliente', 'entregar', p);
  });

  protected readonly motivo = computed(() => {
    const motivo = (this.venta() as { motivo_anulacion?: unknown }).motivo_anulacion;
    return typeof motivo === 'string' ? motivo : '';
  });

  /** What is still to happen: told until the order is delivered or cancelled. */
  protected readonly paso = computed<PasoSiguiente | null>(() => {
    const p = this.leido();
    return p && p.anulada !== true && p.entregada !== true ? paso_siguiente(p, this.tienda()) : null;
  });

  /** Read again quietly, with no loading overlay, after a change the shop made. */
  private releer(): void {
    this.http
      .get<{ datos?: unknown }>(environment.url_servidor + unir_ruta(environment.pedidos._api, this.idventa))
      .pipe(catchError(() => of(null)))
      .subscribe((respuesta) => {
        if (es_registro(respuesta?.datos)) {
          this.venta.set(respuesta.datos as unknown as Pedido);
          this.leida.set(true);
        }
      });
  }

  protected get lineas(): DetallePedido[] {
    const lineas = this.venta().detalle_pedido;
    return Array.isArray(lineas) ? lineas.filter(es_registro) as DetallePedido[] : [];
  }

  protected get delivery(): number {
    return numero(this.venta().delivery);
  }

  /** A fee belongs to a home delivery: a pick-up order shows none, whatever was stored. */
  protected get con_delivery(): boolean {
    return mismo_codigo(this.venta().tipo_entrega, ENTREGA_DELIVERY) && this.delivery > 0;
  }

  /** What the customer pays: the products and the delivery fee. */
  protected get a_pagar(): number {
    return total_a_pagar({ total: numero(this.venta().total), delivery: this.delivery });
  }

  /**
   * What the customer pays with and the change: only cash on delivery with an amount to pay
   * with has them; a deposit or an online payment is exactly the total.
   */
  protected get pago_en_efectivo(): { pagacon: number; vuelto: number } | null {
    const venta = this.venta();
    if (!mismo_codigo(venta.tipo_pago, PAGO_CONTRA_ENTREGA) || typeof venta.pagacon !== 'number' || !Number.isFinite(venta.pagacon)) {
      return null;
    }
    return { pagacon: venta.pagacon, vuelto: vuelto(venta.pagacon, this.a_pagar) ?? 0 };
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

  /** Asked first: a delivery once recorded is never undone from the app. */
  async registrar_entrega(): Promise<void> {
    if (this.registrando() || !this.puede_registrar()) {
      return;
    }
    this.registrando.set(true);
    let confirmado = false;
    try {
      const codigo = this.venta().codigodoc;
      const alerta = await this.alertas.create({
        header: 'Registrar entrega',
        message: codigo ? `¿Recibió el pedido ${codigo}?` : '¿Recibió este pedido?',
        buttons: [
          { text: 'Todavía no', role: 'cancel' },
          { text: 'Sí, lo recibí', role: 'confirm' },
        ],
      });
      await alerta.present();
      confirmado = (await alerta.onDidDismiss()).role === 'confirm';
    } catch (error) {
      bitacora.error('No se pudo mostrar la confirmacion:', String(error));
      void this.funciones.mostrar_snack('No se pudo pedir la confirmación; intente de nuevo.');
    }
    if (!confirmado) {
      this.registrando.set(false);
      return;
    }
    void this.funciones.mostrar_cargador(() => {
      const registro: RegistroEntrega = { entregada: true, fentregada: new Date().toISOString() };
      // Refused (the shop cancelled it, say): the customer was told why, and sees the order as it is now.
      const al_rechazo = (rechazo: Rechazo) => {
        if (rechazo.status === 409) this.releer();
      };
      this.fmongo
        .modificar<unknown>(environment.pedidos._api, registro, this.idventa, { al_rechazo })
        .pipe(finalize(() => this.registrando.set(false)))
        .subscribe((respuesta) => {
          if (respuesta?.ok !== true) {
            return;
          }
          // The order as the server recorded it (its own time of delivery); read again without one.
          if (es_registro(respuesta.datos)) {
            this.venta.set(respuesta.datos as unknown as Pedido);
            this.leida.set(true);
          } else {
            this.listar_detalles_venta();
          }
        });
    });
  }

  /**
   * Puts the order's lines into the cart at today's prices and stock (the catalogue is read
   * again), asking first when the cart already holds products, tells which products were left
   * out or cut, and asks the opener for the checkout.
   */
  volver_a_pedir(): void {
    if (this.repitiendo()) {
      return;
    }
    this.repitiendo.set(true);
    this.volver
      .pedir(this.lineas)
      .pipe(finalize(() => this.repitiendo.set(false)))
      .subscribe((listo) => {
        if (listo) {
          this.cerrar(A_LA_COMPRA);
        }
      });
  }

  cerrar_ventana(): void {
    this.cerrar();
  }
}
