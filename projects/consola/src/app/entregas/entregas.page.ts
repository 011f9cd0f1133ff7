/*
 * Loads the courier's orders into a signal and lets them mark one at a time as delivered. A
 * confirmation comes first, then the POST; success takes the order out of the local list without a
 * reload, while failure shows the message and reads the list again quietly. Separate flags cover
 * loading, asking and sending, and together they keep a second tap from starting the same work
 * twice.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { callOutline, checkmarkDoneOutline, mapOutline, refreshOutline } from 'ionicons/icons';
import { Avisos } from '../servicios/avisos';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { FechaLocalPipe, SolesPipe, codigo_pedido, nombre_cliente } from '../servicios/formato';
import { abre_aparte, enlace_mapa_pedido } from '../servicios/mapa';
import { Entrega } from '../servicios/modelos';
import { enlace_telefono, es_efectivo, pregunta_entrega, texto_cobro, vuelto_a_llevar } from './entregas';

/**
 * "Mis entregas", the courier's one page (made for a phone): each order given to them and not
 * yet delivered, with where to go, whom to call, what to collect and the change to carry.
 */
@Component({
  selector: 'app-entregas',
  templateUrl: './entregas.page.html',
  styleUrls: ['./entregas.page.scss'],
  imports: [SolesPipe, FechaLocalPipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonIcon, IonSpinner],
})
export class EntregasPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly avisos = inject(Avisos);

  protected readonly lista = signal<Entrega[]>([]);
  /**
   * Starts as true so that ionViewWillEnter, when it runs during the first load, does not start a
   * second one.
   */
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  /** The order being marked; every button waits for it. */
  protected readonly enviando = signal<string | null>(null);
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  /**
   * Covers the time the dialog is open. enviando is set only after the answer, so without this
   * flag a second tap could open a second dialog.
   */
  private preguntando = false;

  /**
   * Templates can reach only members of the class, so the imported functions are republished as
   * fields.
   */
  protected readonly codigo = codigo_pedido;
  protected readonly cliente = nombre_cliente;
  protected readonly enlace_telefono = enlace_telefono;
  protected readonly texto_cobro = texto_cobro;
  protected readonly vuelto_a_llevar = vuelto_a_llevar;
  protected readonly es_efectivo = es_efectivo;
  protected readonly enlace_mapa = enlace_mapa_pedido;
  protected readonly abre_aparte = abre_aparte;

  constructor() {
    addIcons({ callOutline, checkmarkDoneOutline, mapOutline, refreshOutline });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /** Back on the page (after the menu, say): staff may have given new orders meanwhile. */
  ionViewWillEnter(): void {
    if (!this.cargando()) void this.cargar(true);
  }

  /**
   * A quiet load leaves cargando untouched, so the page does not go back to its loading state. A
   * failed load sets error and leaves lista as it was; an answer that is not an array counts as an
   * empty list.
   */
  protected async cargar(callado = false): Promise<void> {
    if (!callado) this.cargando.set(true);
    this.error.set(null);
    try {
      const datos = await this.api.get<Entrega[]>('/entregas');
      this.lista.set(Array.isArray(datos) ? datos : []);
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  protected async confirmar(e: Entrega): Promise<void> {
    if (this.enviando() || this.preguntando) return;
    this.preguntando = true;
    try {
      const seguir = await this.avisos.confirmar({
        titulo: e.por_cobrar > 0 ? 'Entregado y cobrado' : 'Marcar como entregado',
        mensaje: pregunta_entrega(e, nombre_cliente(e.cliente)),
        aceptar: 'Sí, entregado',
      });
      // Not awaited, so preguntando is released while the POST still runs. There is no gap between
      // the two flags: entregar sets enviando before its first await, and that holds off further
      // taps.
      if (seguir) void this.entregar(e);
    } finally {
      this.preguntando = false;
    }
  }

  private async entregar(e: Entrega): Promise<void> {
    if (this.enviando()) return;
    this.enviando.set(e._id);
    this.aviso.set(null);
    try {
      const hecho = await this.api.post<Entrega>(`/entregas/${encodeURIComponent(e._id)}/entregada`, {});
      // Filters the list as it is now, not as it was at the tap, since a reload may have replaced
      // it meanwhile.
      this.lista.update((l) => l.filter((x) => x._id !== e._id));
      // Money is mentioned only if there was something to collect and the server's answer says the
      // order is paid. The amount is read from e, whose por_cobrar is known to be above 0 here.
      const cobrado = e.por_cobrar > 0 && hecho.pagada ? ` y cobrado (${texto_cobro(e)})` : '';
      this.aviso.set({ tipo: 'exito', texto: `Pedido ${codigo_pedido(e)} entregado${cobrado}.` });
    } catch (fallo) {
      // Goes to aviso and not to error, because the reload that follows clears error at once.
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
      // Cancelled or given to another meanwhile: the list as the server has it now.
      void this.cargar(true);
    } finally {
      this.enviando.set(null);
    }
  }
}
