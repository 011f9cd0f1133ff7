import { Component, computed, inject, signal } from '@angular/core';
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
import { environment } from '../../../environments/environment';
import { CarritoCompra } from '../../componentes/carrito-compra/carrito-compra.component';
import { A_LA_COMPRA, DetallesVenta } from '../../componentes/detalles-venta/detalles-venta.component';
import { bitacora } from '../../servicios/bitacora';
import { Fmongo } from '../../servicios/fmongo.service';
import { MontoPipe } from '../../servicios/formato';
import { FechaPedidoPipe } from '../../servicios/formato-fecha';
import { Funciones } from '../../servicios/funciones.service';
import { es_registro } from '../../servicios/lectura';
import { ConsultaCompras, Pedido } from '../../servicios/modelos';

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
    FechaPedidoPipe,
    MontoPipe,
  ],
})
export class MisComprasPage {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);

  readonly finicio = signal(this.funciones.get_fecha_local()._fecha_actual);
  readonly ffinal = signal(dia_siguiente(this.finicio()));
  readonly listado_datos = signal<Pedido[]>([]);
  /** Follows the list shown: a list replaced can never be summed with an old total. */
  readonly total_venta = computed(() => this.calcular_total());

  protected readonly fecha_visible = fecha_visible;
  /** The pickers' own text, in case the label above it is not shown: DD/MM/YYYY as well. */
  protected readonly formato_fecha: HTMLIonDatetimeElement['formatOptions'] = { date: { day: '2-digit', month: '2-digit', year: 'numeric' } };

  /** Every time the page comes into view, so an order just placed shows at once. */
  ionViewWillEnter(): void {
    this.listar_ventas();
  }

  listar_ventas(): void {
    const idcliente = this.funciones.get_usuario_logueado()._id;
    if (!idcliente) {
      // Nobody to ask for: nothing is sent, and no earlier customer's orders stay on screen.
      this.listado_datos.set([]);
      return;
    }
    const finicio = inicio_del_dia(this.finicio());
    const ffinal = inicio_del_dia(this.ffinal());
    if (finicio === null || ffinal === null) {
      void this.funciones.mostrar_snack('Elija las dos fechas del rango.');
      return;
    }
    void this.funciones.mostrar_cargador(() => {
      const consulta: ConsultaCompras = { idcliente, finicio, ffinal };
      bitacora.info('Datos:', consulta);
      this.fmongo.listar_api<unknown>('POST', environment.pedidos._xcliente, consulta).subscribe((respuesta) => {
        bitacora.info('Mis Pedidos:', respuesta?.datos);
        if (!Array.isArray(respuesta?.datos)) {
          void this.funciones.mostrar_snack('No se pudo leer la lista de sus compras.');
          return;
        }
        this.listado_datos.set(respuesta.datos.filter(es_registro<Pedido>));
      });
    });
  }

  /** The sum of the listed orders' totals, in list order; an unreadable total counts as 0. */
  calcular_total(): number {
    let total = 0;
    for (const pedido of this.listado_datos()) {
      const monto = Number(pedido.total ?? 0);
      total += Number.isFinite(monto) ? monto : 0;
    }
    return total;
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
