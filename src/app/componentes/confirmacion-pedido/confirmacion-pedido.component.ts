/*
 * Loads a stored order and the shop's details when the dialog opens, and derives from them the
 * amount to pay, the next step and the order's state. The order arrives as unknown data and is
 * checked field by field in `leer_pedido` before it reaches the `pedido` signal. The two requests
 * are independent, and the computed values follow whichever answer comes, in any order. If the
 * order cannot be read, a notice is shown and the signal stays null.
 */
import { Component, Input, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { type PasoSiguiente, en_soles, estado_cliente, paso_siguiente, total_a_pagar } from '#comun';
import type { DatosTienda } from '#comun/registros';
import { environment } from '../../../environments/environment';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { Fmongo, unir_ruta } from '../../servicios/fmongo.service';
import { Funciones } from '../../servicios/funciones.service';
import { es_registro, numero } from '../../servicios/lectura';
import { PagarAhora } from '../../servicios/pagar-ahora.service';
import { TiendaService, leer_tienda } from '../../servicios/tienda.service';
import { ContactoTienda } from '../contacto-tienda/contacto-tienda.component';

/** What the confirmation reads of the stored order. */
export interface PedidoConfirmado {
  _id: string;
  codigodoc: string | null;
  /**
   * Without the delivery fee: a total of 12.30 with a `delivery` of 6.50 makes 18.80 to pay.
   */
  total: number;
  delivery: number;
  /**
   * Kept as received, like `tipo_entrega`; neither is checked when the order is read.
   */
  tipo_pago: unknown;
  tipo_entrega: unknown;
  /**
   * Null unless the server sent a number: a text such as "50" is not converted.
   */
  pagacon: number | null;
  pagada: boolean | null;
  enviada: boolean | null;
  entregada: boolean | null;
  anulada: boolean | null;
  entrega: { zona: { nombre: string } | null; direccion: string | null } | null;
}

/**
 * Keeps true and false apart from a value that was not sent or is of another type, which becomes
 * null. A text such as "false" is therefore not taken for true.
 */
const si = (v: unknown): boolean | null => (typeof v === 'boolean' ? v : null);

/** The stored order as the server sent it; null when it does not read as one. */
export function leer_pedido(datos: unknown): PedidoConfirmado | null {
  // Only the lack of a text `_id` rejects the whole order. Other fields fall back one by one, so
  // an order with a missing number or address still shows.
  if (!es_registro(datos) || typeof datos['_id'] !== 'string') return null;
  const entrega = es_registro(datos['entrega']) ? datos['entrega'] : null;
  // A zone counts only with a text name; its other fields, such as the cost, are left out, as the
  // fee is read from `delivery`.
  const zona = entrega && es_registro(entrega['zona']) && typeof entrega['zona']['nombre'] === 'string' ? { nombre: entrega['zona']['nombre'] } : null;
  return {
    _id: datos['_id'],
    codigodoc: typeof datos['codigodoc'] === 'string' ? datos['codigodoc'] : null,
    total: numero(datos['total']),
    delivery: numero(datos['delivery']),
    tipo_pago: datos['tipo_pago'],
    tipo_entrega: datos['tipo_entrega'],
    pagacon: typeof datos['pagacon'] === 'number' ? datos['pagacon'] : null,
    pagada: si(datos['pagada']),
    enviada: si(datos['enviada']),
    entregada: si(datos['entregada']),
    anulada: si(datos['anulada']),
    entrega: entrega ? { zona, direccion: typeof entrega['direccion'] === 'string' ? entrega['direccion'] : null } : null,
  };
}

/**
 * The order just placed: its number, the total to pay with the fee, and what happens next for
 * its payment and delivery, with the shop's own details (accounts for a deposit, pick-up hours).
 */
@Component({
  selector: 'app-confirmacion-pedido',
  templateUrl: './confirmacion-pedido.component.html',
  styleUrls: ['./confirmacion-pedido.component.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ContactoTienda],
})
export class ConfirmacionPedido implements OnInit {
  private readonly fmongo = inject(Fmongo);
  private readonly funciones = inject(Funciones);
  private readonly tiendas = inject(TiendaService);
  protected readonly pagar_ahora = inject(PagarAhora);
  private readonly cerrar = cierre_dialogo();

  /** Set by the opener: the `_id` of the order just stored. */
  @Input() idpedido = '';

  /**
   * Null until a readable order arrives; meanwhile the values computed from it are 0, null and an
   * empty text.
   */
  protected readonly pedido = signal<PedidoConfirmado | null>(null);
  /**
   * Starts from the reading of null, so `paso` has a shop object to work with even if the order is
   * answered first.
   */
  protected readonly tienda = signal<DatosTienda>(leer_tienda(null));
  protected readonly en_soles = en_soles;

  protected readonly a_pagar = computed(() => {
    const p = this.pedido();
    return p ? total_a_pagar(p) : 0;
  });
  /**
   * Depends on both signals: an order that arrives first gets its step at once, and the step is
   * worked out again when the shop's details come.
   */
  protected readonly paso = computed<PasoSiguiente | null>(() => {
    const p = this.pedido();
    return p ? paso_siguiente(p, this.tienda()) : null;
  });
  protected readonly estado = computed(() => {
    const p = this.pedido();
    return p ? estado_cliente(p) : '';
  });

  constructor() {
    addIcons({ close });
  }

  /**
   * Needs `idpedido` already set by the opener, since it is read only here. `unir_ruta` encodes it
   * as one part of the address: "p/9" is asked for as "p%2F9".
   */
  ngOnInit(): void {
    this.tiendas.leer().subscribe((t) => this.tienda.set(t));
    this.fmongo.listar<unknown>(unir_ruta(environment.pedidos._api, this.idpedido)).subscribe((respuesta) => {
      // An empty response gives undefined here, which `leer_pedido` turns into null, so it ends in
      // the same notice as an order of the wrong shape.
      const p = leer_pedido(respuesta?.datos);
      if (!p) {
        void this.funciones.mostrar_snack('No se pudo leer el pedido.');
        return;
      }
      this.pedido.set(p);
    });
  }

  cerrar_ventana(): void {
    this.cerrar();
  }
}
