import { HttpClient } from '@angular/common/http';
import { Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { DatetimeChangeEventDetail } from '@ionic/angular';
import { estado_cliente, se_paga_en_linea, total_a_pagar } from '#comun';
import { type Subscription, catchError, merge, of } from 'rxjs';
import { environment } from '../../../environments/environment';
import { CarritoCompra } from '../../componentes/carrito-compra/carrito-compra.component';
import { ConfirmacionPedido } from '../../componentes/confirmacion-pedido/confirmacion-pedido.component';
import { A_LA_COMPRA, DetallesVenta } from '../../componentes/detalles-venta/detalles-venta.component';
import { bitacora } from '../../servicios/bitacora';
import { Fmongo } from '../../servicios/fmongo.service';
import { MontoPipe } from '../../servicios/formato';
import { FechaPedidoPipe } from '../../servicios/formato-fecha';
import { Funciones } from '../../servicios/funciones.service';
import { es_registro, numero } from '../../servicios/lectura';
import { ConsultaCompras, Pedido, Respuesta } from '../../servicios/modelos';
import { PagarAhora } from '../../servicios/pagar-ahora.service';
import { SeguimientoPedidos } from '../../servicios/seguimiento.service';

/** An order of the list, with what the server adds about a cancel. */
type PedidoListado = Pedido & { anulada?: unknown; motivo_anulacion?: unknown };

/** The marks as the contract reads them: only true counts, whatever else was stored. */
const marcas = (p: PedidoListado) => ({
  pagada: p.pagada === true, enviada: p.enviada === true, entregada: p.entregada === true, anulada: p.anulada === true,
  tipo_entrega: p.tipo_entrega,
});

/** What the customer pays for the order: products and fee; unreadable amounts count as 0. */
export function a_pagar(p: PedidoListado): number {
  return total_a_pagar({ total: numero(p.total), delivery: numero(p.delivery) });
}

export const estado_pedido = (p: PedidoListado): string => estado_cliente(marcas(p));
export const esta_anulado = (p: PedidoListado): boolean => p.anulada === true;

/** An order to pay online, neither paid nor cancelled: it can still be paid. */
export function por_pagar_en_linea(p: PedidoListado): boolean {
  return se_paga_en_linea({ ...marcas(p), tipo_pago: p.tipo_pago });
}

const FECHA_CALENDARIO = /^(\d{4})-(\d{2})-(\d{2})/;

/** A calendar date "YYYY-MM-DD" as the local date it names; null when it names none. */
function dia_local(fecha: string): Date | null {
  const partes = FECHA_CALENDARIO.exec(fecha);
  if (!partes) {
    return null;
  }
  const [anio, mes, dia] = [Number(partes[1]), Number(partes[2]), Number(partes[3])];
  const resultado = new Date(anio, mes - 1, dia);
  // Rejects dates such as 2026-02-30, which Date would roll over into March.
  return resultado.getFullYear() === anio && resultado.getMonth() === mes - 1 && resultado.getDate() === dia
    ? resultado
    : null;
}

function texto_calendario(dia: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${dia.getFullYear()}-${dos(dia.getMonth() + 1)}-${dos(dia.getDate())}`;
}

/** The local calendar day after `fecha` ("YYYY-MM-DD"); built from the calendar, so DST days count once. */
export function dia_siguiente(fecha: string): string {
  const dia = dia_local(fecha);
  return dia ? texto_calendario(new Date(dia.getFullYear(), dia.getMonth(), dia.getDate() + 1)) : '';
}

/** The instant at which that local day begins, in UTC with milliseconds; null for a broken date. */
export function inicio_del_dia(fecha: string): string | null {
  return dia_local(fecha)?.toISOString() ?? null;
}

/** "YYYY-MM-DD" shown as DD/MM/YYYY; no date shows the placeholder. */
export function fecha_visible(fecha: string): string {
  const partes = FECHA_CALENDARIO.exec(fecha);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : 'Select Date';
}

/** The logged-in customer's orders in a date range, with the sum of their totals. */
@Component({
  selector: 'app-mis-compras',
  templateUrl: './mis-compras.page.html',
  styleUrls: ['./mis-compras.page.scss'],
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonDatetimeButton,
    IonDatetime,
    IonModal,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    FechaPedidoPipe,
    MontoPipe,
  ],
})
export class MisComprasPage {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly http = inject(HttpClient);
  private readonly ruta = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly seguimiento = inject(SeguimientoPedidos);
  protected readonly pagar_ahora = inject(PagarAhora);
  private dejar_de_escuchar: (() => void) | null = null;
  private avisos: Subscription | null = null;

  protected readonly a_pagar = a_pagar;
  protected readonly estado_pedido = estado_pedido;
  protected readonly esta_anulado = esta_anulado;
  protected readonly por_pagar_en_linea = por_pagar_en_linea;
  protected readonly motivo = (p: PedidoListado): string => (typeof p.motivo_anulacion === 'string' ? p.motivo_anulacion : '');

  readonly finicio = signal(this.funciones.get_fecha_local()._fecha_actual);
  readonly ffinal = signal(dia_siguiente(this.finicio()));
  readonly listado_datos = signal<Pedido[]>([]);
  /** A list was read for the range shown: only then does an empty one mean "no purchases". */
  protected readonly listado_leido = signal(false);
  /** Follows the list shown: a list replaced can never be summed with an old total. */
  readonly total_venta = computed(() => this.calcular_total());

  protected readonly fecha_visible = fecha_visible;
  /** The pickers' own text, in case the label above it is not shown: DD/MM/YYYY as well. */
  protected readonly formato_fecha: HTMLIonDatetimeElement['formatOptions'] = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } };

  /** Every time the page comes into view, so an order just placed shows at once. */
  ionViewWillEnter(): void {
    this.listar_ventas();
    this.confirmar_pedido_nuevo();
    this.escuchar_cambios();
  }

  ionViewWillLeave(): void {
    this.avisos?.unsubscribe();
    this.avisos = null;
    this.dejar_de_escuchar?.();
    this.dejar_de_escuchar = null;
  }

  /** Reached from the checkout with the order just stored: its confirmation shows over the list. */
  private confirmar_pedido_nuevo(): void {
    const id = this.ruta.snapshot?.queryParamMap.get('pedido');
    if (!id) {
      return;
    }
    // Shown once: a reload or a way back to the page does not show it again.
    void this.router.navigate([], { relativeTo: this.ruta, queryParams: { pedido: null }, replaceUrl: true });
    void this.funciones.mostrar_modal(ConfirmacionPedido, { idpedido: id }, () => this.listar_ventas());
  }

  /** The shop's changes to the customer's orders show while the page is open, without a reload. */
  private escuchar_cambios(): void {
    if (this.dejar_de_escuchar || !this.funciones.get_usuario_logueado()._id) {
      return;
    }
    this.dejar_de_escuchar = this.seguimiento.escuchar();
    // Back from the payment page, or told the order is already paid: the list may be behind
    // whether or not the stream has said so yet.
    this.avisos = merge(this.seguimiento.cambios, this.seguimiento.perdidos, this.pagar_ahora.de_vuelta).subscribe(() => this.releer());
  }

  /** The list read again quietly, with no loading overlay: a live change is no wait for the customer. */
  private releer(): void {
    const idcliente = this.funciones.get_usuario_logueado()._id;
    const finicio = inicio_del_dia(this.finicio());
    const ffinal = inicio_del_dia(this.ffinal());
    if (!idcliente || finicio === null || ffinal === null) {
      return;
    }
    const consulta: ConsultaCompras = { idcliente, finicio, ffinal };
    this.http
      .post<Respuesta<unknown>>(environment.url_servidor + environment.pedidos._xcliente, consulta)
      .pipe(catchError(() => of(null)))
      .subscribe((respuesta) => {
        if (Array.isArray(respuesta?.datos)) {
          this.mostrar_lista(respuesta.datos);
        }
      });
  }

  listar_ventas(): void {
    const idcliente = this.funciones.get_usuario_logueado()._id;
    if (!idcliente) {
      // Nobody to ask for: nothing is sent, and no earlier customer's orders stay on screen.
      this.listado_datos.set([]);
      this.listado_leido.set(false);
      return;
    }
    const finicio = inicio_del_dia(this.finicio());
    const ffinal = inicio_del_dia(this.ffinal());
    if (finicio === null || ffinal === null) {
      void this.funciones.mostrar_snack('Elija las dos fechas del rango.');
      return;
    }
    void this.funciones.mostrar_cargador(() => {
      // ffinal is where the "Hasta" day begins: the server takes that whole day in.
      const consulta: ConsultaCompras = { idcliente, finicio, ffinal };
      bitacora.info('Datos:', consulta);
      this.fmongo.listar_api<unknown>('POST', environment.pedidos._xcliente, consulta).subscribe((respuesta) => {
        bitacora.info('Mis Pedidos:', respuesta?.datos);
        if (!Array.isArray(respuesta?.datos)) {
          void this.funciones.mostrar_snack('No se pudo leer la lista de sus compras.');
          return;
        }
        this.mostrar_lista(respuesta.datos);
      });
    });
  }

  private mostrar_lista(datos: unknown[]): void {
    this.listado_datos.set(datos.filter(es_registro<Pedido>));
    this.listado_leido.set(true);
  }

  /**
   * The sum of what the listed orders cost the customer (products and fee), in cents; a
   * cancelled order is no purchase, and an unreadable amount counts as 0.
   */
  calcular_total(): number {
    let centimos = 0;
    for (const pedido of this.listado_datos()) {
      if (!esta_anulado(pedido)) {
        centimos += Math.round(a_pagar(pedido) * 100);
      }
    }
    return centimos / 100;
  }

  mostrar_detalles(pedido: Pedido): void {
    void this.funciones.mostrar_modal(DetallesVenta, { idventa: pedido._id }, (resultado) => {
      this.listar_ventas();
      if (resultado?.data === A_LA_COMPRA) {
        // The checkout shows this page once the order is placed; it is already here.
        void this.funciones.mostrar_modal(CarritoCompra, null, () => this.listar_ventas());
      }
    });
  }

  /** Only "Aceptar" emits a change; "Cancelar" leaves the field and the list as they were. */
  protected elegir_fecha(campo: 'finicio' | 'ffinal', evento: CustomEvent<DatetimeChangeEventDetail>): void {
    const valor = evento.detail.value;
    const fecha = typeof valor === 'string' ? valor.substring(0, 10) : '';
    if (!dia_local(fecha)) {
      return;
    }
    this[campo].set(fecha);
    this.listar_ventas();
  }
}
