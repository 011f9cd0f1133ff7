/*
 * Shows one order and lets the shop's staff act on it. The order is loaded when the page starts
 * and read again, quietly, when the live feed reports a change to it or cannot replay what it
 * missed. An action passes through a question or a request for a reason, then a POST whose answer
 * replaces the order on screen, and the allowed actions are worked out anew from that order. Two
 * guards keep actions apart: one while a question is up, one while a request is on its way. The
 * permission rules themselves come from the shared contract, not from this page.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowUndoOutline, banOutline, cashOutline, checkmarkDoneOutline, mapOutline, paperPlaneOutline, printOutline, refreshOutline, storefrontOutline,
} from 'ionicons/icons';
import { es_recojo, nombre_enviado, por_devolver, puede, total_productos } from '#comun';
import { con_vuelto, estado_de, nombre_entrega, nombre_pago } from '../servicios/codigos';
import { Avisos } from '../servicios/avisos';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { EventosConsola } from '../servicios/eventos';
import { FechaLocalPipe, SolesPipe, codigo_pedido, nombre_cliente, soles } from '../servicios/formato';
import { abre_aparte, enlace_mapa_pedido } from '../servicios/mapa';
import { PedidoConsola } from '../servicios/modelos';
import { SesionConsola } from '../servicios/sesion';
import { AsignarRepartidor } from './asignar-repartidor.component';

/**
 * These names are also the last part of the POST address and the keys of the texts, so renaming
 * one changes the request sent to the server.
 */
export type Accion = 'pagada' | 'enviada' | 'entregada' | 'anular' | 'devuelta';

/** Which actions the shop's staff may take on the order now, as the shared contract says. */
export function acciones_de(p: PedidoConsola): Record<Exclude<Accion, 'devuelta'>, boolean> {
  // The keys are the page's action names and the second argument is the contract's verb for the
  // same step, for example 'pagada' and 'pagar'.
  return {
    pagada: puede('personal', 'pagar', p),
    enviada: puede('personal', 'enviar', p),
    entregada: puede('personal', 'entregar', p),
    anular: puede('personal', 'anular', p),
  };
}

/** Giving back a payment that came after the cancellation is the owners' call: the server refuses anyone else. */
export const puede_devolver = (p: PedidoConsola, dueno: boolean): boolean => dueno && puede('personal', 'devolver', p);

/** A pick-up order is not sent anywhere: "sent" means it waits at the shop for its customer (the contract's rule). */
export { es_recojo };

/**
 * Used both as the limit of the text field and in the check of the reason, so the two cannot drift
 * apart.
 */
const MOTIVO_MAXIMO = 300;

/** One order: its lines and amounts, the customer, and the shop's actions on it. */
@Component({
  selector: 'app-pedido',
  templateUrl: './pedido.page.html',
  styleUrls: ['./pedido.page.scss'],
  imports: [
    RouterLink,
    SolesPipe,
    FechaLocalPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonBadge,
    IonSpinner,
    AsignarRepartidor,
  ],
})
export class PedidoPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly avisos = inject(Avisos);
  private readonly eventos = inject(EventosConsola);
  private readonly sesion = inject(SesionConsola);
  private readonly destruir = inject(DestroyRef);

  readonly id = input.required<string>();

  /**
   * Null until the first load succeeds. It is replaced whole by the server's answers and not
   * edited in place, which is what makes the computed values below follow it.
   */
  protected readonly pedido = signal<PedidoConsola | null>(null);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  /** The action on its way to the server; every button waits for it. */
  protected readonly enviando = signal<Accion | null>(null);
  /**
   * Covers the time between the click and the worker's answer, when `enviando` is still null.
   */
  private preguntando = false;
  /**
   * The outcome of the last action. Loading the order leaves it alone; the next action clears it
   * as it starts.
   */
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  /**
   * With no order loaded every action is off, so `confirmar` also refuses them.
   */
  protected readonly acciones = computed(() => {
    const p = this.pedido();
    return p
      ? { ...acciones_de(p), devuelta: puede_devolver(p, this.sesion.es_dueno()) }
      : { pagada: false, enviada: false, entregada: false, anular: false, devuelta: false };
  });
  protected readonly subtotal = computed(() => total_productos(this.pedido()?.lineas ?? []));
  /**
   * Inside the function the bare name is the imported rule, not this field.
   */
  protected readonly con_vuelto = computed(() => {
    const p = this.pedido();
    return p !== null && con_vuelto(p);
  });

  /**
   * A template can reach only members of its class, so the imported functions it needs are exposed
   * as fields from here on.
   */
  protected readonly estado_de = estado_de;
  protected readonly nombre_pago = nombre_pago;
  protected readonly nombre_entrega = nombre_entrega;
  protected readonly codigo = codigo_pedido;
  protected readonly cliente = nombre_cliente;
  protected readonly es_recojo = es_recojo;
  protected readonly nombre_enviado = nombre_enviado;
  protected readonly por_devolver = por_devolver;
  protected readonly enlace_mapa = enlace_mapa_pedido;
  protected readonly abre_aparte = abre_aparte;

  constructor() {
    // Icons used by name have to be registered before they can be drawn.
    addIcons({ arrowUndoOutline, cashOutline, paperPlaneOutline, banOutline, refreshOutline, checkmarkDoneOutline, storefrontOutline, printOutline });
    addIcons({ mapOutline });
  }

  ngOnInit(): void {
    // Not awaited: `cargar` catches the failure of its request and turns it into page state.
    void this.cargar();
    // Another worker acted on this order: show its state as it is now.
    this.eventos.eventos.pipe(takeUntilDestroyed(this.destruir)).subscribe((e) => {
      // Events for other orders are ignored. While an action is being sent its own answer will
      // bring the new order, so reading it here as well would be a needless second request.
      if (e.tipo === 'cambio' && e.pedido._id === this.id() && !this.enviando()) void this.cargar(true);
    });
    // The feed could not replay what it missed: a change to this order may be among it.
    this.eventos.recargar.pipe(takeUntilDestroyed(this.destruir)).subscribe(() => {
      if (!this.enviando()) void this.cargar(true);
    });
  }

  /**
   * A quiet load shows neither the spinner nor its own failure, and the order already on screen
   * stays until a new one arrives. A load that is not quiet reports the failure in `error`.
   */
  protected async cargar(callado = false): Promise<void> {
    if (!callado) this.cargando.set(true);
    this.error.set(null);
    try {
      // The encoding keeps the id within one segment of the address, whatever characters it has.
      this.pedido.set(await this.api.get<PedidoConsola>(`/pedidos/${encodeURIComponent(this.id())}`));
    } catch (fallo) {
      if (!callado) this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  /**
   * Checks the action against the current order again, so a call for something no longer allowed
   * ends here without a question. Giving up the dialog sends nothing.
   */
  protected async confirmar(accion: Accion): Promise<void> {
    const p = this.pedido();
    // A second click while the question is up asks nothing more.
    if (!p || this.enviando() || this.preguntando || !this.acciones()[accion]) return;
    this.preguntando = true;
    try {
      if (accion === 'anular') {
        const motivo = await this.pedir_motivo(codigo_pedido(p));
        // Not awaited, yet it leaves no gap: `ejecutar` sets `enviando` before its first await, so
        // that guard is up by the time `finally` lowers `preguntando`.
        if (motivo !== null) void this.ejecutar('anular', { motivo });
      } else if (await this.preguntar(accion, p)) {
        void this.ejecutar(accion, {});
      }
    } finally {
      this.preguntando = false;
    }
  }

  /**
   * Resolves to true only if the worker accepts. Cancelling is excluded from the type because it
   * needs a written reason and goes through `pedir_motivo`.
   */
  private preguntar(accion: Exclude<Accion, 'anular'>, p: PedidoConsola): Promise<boolean> {
    const codigo = codigo_pedido(p);
    const recojo = es_recojo(p);
    // The whole table is built and then one entry is picked by the action; a new action without an
    // entry would not compile. The wording of 'enviada' depends on the delivery type.
    const textos = {
      pagada: { titulo: 'Marcar como pagado', mensaje: `¿Se recibió el pago del pedido ${codigo}?`, boton: 'Sí, está pagado' },
      enviada: recojo
        ? { titulo: 'Listo para recoger', mensaje: `¿Está el pedido ${codigo} listo para que el cliente lo recoja?`, boton: 'Sí, está listo' }
        : { titulo: 'Marcar como enviado', mensaje: `¿Salió el pedido ${codigo} hacia el cliente?`, boton: 'Sí, fue enviado' },
      entregada: { titulo: 'Marcar como entregado', mensaje: `¿Recibió el cliente el pedido ${codigo}?`, boton: 'Sí, fue entregado' },
      devuelta: {
        titulo: 'Marcar como devuelto',
        mensaje: `¿Se le devolvió al cliente el pago de ${soles(por_devolver(p))} que llegó después de anular el pedido ${codigo}?`,
        boton: 'Sí, fue devuelto',
      },
    }[accion];
    return this.avisos.confirmar({ titulo: textos.titulo, mensaje: textos.mensaje, aceptar: textos.boton });
  }

  /**
   * Resolves to the reason, or to null, on which `confirmar` sends nothing.
   */
  private pedir_motivo(codigo: string): Promise<string | null> {
    return this.avisos.pedir_texto({
      titulo: 'Anular el pedido',
      subtitulo: codigo,
      mensaje: 'El stock vuelve a los productos y el cliente recibe el motivo por correo.',
      aceptar: 'Anular el pedido',
      volver: 'Volver',
      rol: 'destructive',
      campo: { nombre: 'motivo', etiqueta: 'Motivo de la anulación', maximo: MOTIVO_MAXIMO },
      // Returns the text of the problem, or null when the reason is acceptable. With the limit at
      // 300, a reason of 300 characters passes and one of 301 is refused.
      revisar: (motivo) => {
        if (motivo === '') return 'Escriba el motivo de la anulación: el cliente lo recibirá por correo.';
        return motivo.length > MOTIVO_MAXIMO ? `El motivo puede tener hasta ${MOTIVO_MAXIMO} caracteres.` : null;
      },
    });
  }

  /**
   * Sends the action and shows the order the server returns. The flag goes up before the request
   * and comes down in `finally`, so a failure does not leave the buttons locked.
   */
  private async ejecutar(accion: Accion, cuerpo: object): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(accion);
    this.aviso.set(null);
    try {
      const actualizado = await this.api.post<PedidoConsola>(`/pedidos/${encodeURIComponent(this.id())}/${accion}`, cuerpo);
      this.pedido.set(actualizado);
      // Worded from the updated order, so a pick-up order is reported as ready and not as sent.
      const hecho = {
        pagada: 'El pedido quedó marcado como pagado.',
        enviada: es_recojo(actualizado) ? 'El pedido quedó listo para recoger.' : 'El pedido quedó marcado como enviado.',
        entregada: 'El pedido quedó marcado como entregado.',
        anular: 'El pedido quedó anulado.',
        devuelta: 'El pago quedó marcado como devuelto.',
      };
      this.aviso.set({ tipo: 'exito', texto: hecho[accion] });
    } catch (fallo) {
      // Set before the quiet reload, which does not touch `aviso`, so the reason for the refusal
      // stays readable beside the refreshed order.
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
      // The order may have changed meanwhile (a 409): show it as the server has it.
      void this.cargar(true);
    } finally {
      this.enviando.set(null);
    }
  }
}
