import { Component, DestroyRef, OnInit, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { printOutline, refreshOutline, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { ESTADOS, TIPOS_ENTREGA, TIPOS_PAGO, estado_de, nombre_entrega, nombre_pago } from '../servicios/codigos';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { EventoPedido, EventosConsola } from '../servicios/eventos';
import { FechaLocalPipe, SolesPipe, codigo_pedido, nombre_cliente } from '../servicios/formato';
import { ListaPedidos, ResumenPedido } from '../servicios/modelos';
import { SonidoConsola } from '../servicios/sonido';
import { FiltrosPedidos, consulta_de, cumple, filtros_de } from './filtros';

/**
 * Used to turn the total into a number of pages; if it differed from the number of rows the server
 * sends per page, paginas would be wrong.
 */
const POR_PAGINA = 50;

/** The inbox: the shop's orders, newest first, filtered through the address, kept live. */
@Component({
  selector: 'app-pedidos',
  templateUrl: './pedidos.page.html',
  styleUrls: ['./pedidos.page.scss'],
  imports: [
    RouterLink,
    SolesPipe,
    FechaLocalPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonSearchbar,
    IonItem,
    IonBadge,
    IonSpinner,
  ],
})
export class PedidosPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  private readonly ruta = inject(ActivatedRoute);
  private readonly destruir = inject(DestroyRef);
  protected readonly eventos = inject(EventosConsola);
  protected readonly sonido = inject(SonidoConsola);

  protected readonly estados = ESTADOS;
  protected readonly tipos_pago = TIPOS_PAGO;
  protected readonly tipos_entrega = TIPOS_ENTREGA;
  protected readonly nombre_pago = nombre_pago;
  protected readonly nombre_entrega = nombre_entrega;
  protected readonly estado_de = estado_de;
  /** Delivered and never paid: the shop is still owed it. */
  protected readonly sin_pagar = (p: ResumenPedido): boolean => p.estado === 'entregado' && (p as { pagada?: unknown }).pagada === false;
  protected readonly codigo = codigo_pedido;
  protected readonly cliente = nombre_cliente;
  /** A payment that came after the cancellation and is still owed back (0 from a server that does not say). */
  protected readonly por_devolver = (p: ResumenPedido): number => Number(p.por_devolver) || 0;

  private readonly consulta = toSignal(this.ruta.queryParamMap, { initialValue: this.ruta.snapshot.queryParamMap });
  protected readonly filtros = computed(() => filtros_de(this.consulta()));
  protected readonly pedidos = signal<ResumenPedido[]>([]);
  protected readonly total = signal(0);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  /** Orders that arrived live while this page was open. */
  protected readonly nuevos = signal<ReadonlySet<string>>(new Set());
  protected readonly anuncio = signal('');
  /** On a phone the filters fold away behind their button; on a wider screen they always show. */
  protected readonly filtros_abiertos = signal(false);
  protected readonly paginas = computed(() => Math.max(1, Math.ceil(this.total() / POR_PAGINA)));
  /**
   * The search field starts with the address's text and then shows what the person types: the
   * address lags behind the typing, and writing it back would cut off the letters typed meanwhile.
   */
  protected readonly buscar_inicial = this.filtros().buscar;
  private readonly campo_buscar = viewChild(IonSearchbar);
  private pedido_actual = 0;
  /** What the feed brought while the list was on its way: laid over the answer, which may predate it. */
  private en_camino: EventoPedido[] | null = null;
  /** Orders ticked for printing their tickets, in the order they were ticked. */
  protected readonly elegidos = signal<ReadonlySet<string>>(new Set());
  protected readonly lista_elegidos = computed(() => [...this.elegidos()].join(','));

  /**
   * Works on a copy because a signal compares by identity: changing the same Set and returning it
   * would notify nobody, and lista_elegidos would keep its old text.
   */
  protected elegir(id: string, si: boolean): void {
    this.elegidos.update((antes) => {
      const ahora = new Set(antes);
      if (si) {
        ahora.add(id);
      } else {
        ahora.delete(id);
      }
      return ahora;
    });
  }

  constructor() {
    addIcons({ volumeHighOutline, volumeMuteOutline, refreshOutline, printOutline });
    // filtros is the effect's only dependency. Without untracked, a signal read while the request
    // is being started would become one too, and its changes would load the list again.
    effect(() => {
      const f = this.filtros();
      untracked(() => void this.cargar(f));
    });
  }

  ngOnInit(): void {
    this.eventos.eventos.pipe(takeUntilDestroyed(this.destruir)).subscribe((e) => {
      if (e.tipo === 'pedido') this.anuncio.set(`Pedido nuevo ${codigo_pedido(e.pedido)} de ${nombre_cliente(e.pedido.cliente)}`);
      this.en_camino?.push(e);
      this.aplicar(e);
    });
    // The feed replays what it missed while down; when it cannot, only the server's list has it.
    this.eventos.recargar.pipe(takeUntilDestroyed(this.destruir)).subscribe(() => void this.cargar(this.filtros(), true));
  }

  protected async cargar(f: FiltrosPedidos = this.filtros(), callado = false): Promise<void> {
    const numero = ++this.pedido_actual;
    this.en_camino = [];
    if (!callado) this.cargando.set(true);
    this.error.set(null);
    try {
      const datos = await this.api.get<ListaPedidos>('/pedidos', consulta_de(f));
      if (numero !== this.pedido_actual) return;
      this.pedidos.set(Array.isArray(datos?.pedidos) ? datos.pedidos : []);
      this.total.set(Number(datos?.total) || 0);
      for (const e of this.en_camino) this.aplicar(e);
    } catch (fallo) {
      if (numero === this.pedido_actual) this.error.set(mensaje_de(fallo));
    } finally {
      if (numero === this.pedido_actual) {
        this.cargando.set(false);
        this.en_camino = null;
      }
    }
  }

  /** An order as the feed has it now; a new one goes on top (once) and is marked. */
  private aplicar({ tipo, pedido: p }: EventoPedido): void {
    const listado = this.pedidos().some((x) => x._id === p._id);
    if (listado) this.pedidos.update((lista) => lista.map((x) => (x._id === p._id ? p : x)));
    if (tipo !== 'pedido') return;
    if (!listado) {
      if (!cumple(p, this.filtros())) return;
      this.pedidos.update((lista) => [p, ...lista]);
      this.total.update((t) => t + 1);
    }
    // Already listed (the list was asked for after it came): it is still new to whoever watches.
    this.nuevos.update((s) => new Set(s).add(p._id));
  }

  /** A filter changed: it goes into the address, which lists again, from page 1. */
  protected filtrar(cambio: Partial<FiltrosPedidos>): void {
    // The order of the spreads matters: from page 3, a change of estado goes to page 1, while a
    // change of { pagina: 4 } overrides that 1.
    const f = { ...this.filtros(), pagina: 1, ...cambio };
    // A filter change replaces the history entry, and a page change adds one, so the browser's
    // Back button steps through pages and not through each filter tried.
    void this.router.navigate([], { relativeTo: this.ruta, queryParams: consulta_de(f), replaceUrl: !('pagina' in cambio) });
  }

  protected buscar(evento: Event): void {
    this.filtrar({ buscar: this.texto_de(evento).trim() });
  }

  /**
   * The search field does not follow the address, so it has to be emptied by hand. Empty
   * queryParams then drop the filters and the page together, and the effect lists again.
   */
  protected limpiar(): void {
    const campo = this.campo_buscar();
    if (campo) campo.value = '';
    void this.router.navigate([], { relativeTo: this.ruta, queryParams: {} });
  }

  /**
   * Turns the event's value into text whatever its type: 5 gives "5", and null, undefined or a
   * missing detail gives an empty string.
   */
  protected texto_de(evento: Event): string {
    const valor = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof valor === 'string' ? valor : valor === null || valor === undefined ? '' : String(valor);
  }

  /**
   * The page is forced to 1 so that standing on page 3 does not count as a filter; this rests on
   * consulta_de leaving page 1 and unset filters out.
   */
  protected hay_filtros(): boolean {
    return Object.keys(consulta_de({ ...this.filtros(), pagina: 1 })).length > 0;
  }

  protected texto_conexion(): string {
    switch (this.eventos.estado()) {
      case 'en_vivo':
        return 'En vivo';
      case 'reconectando':
        return 'Reconectando…';
      case 'conectando':
        return 'Conectando…';
      default:
        return 'Sin conexión en vivo';
    }
  }
}
