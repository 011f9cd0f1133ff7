import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import type { RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, closeCircle, pause, play } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import type { SwiperContainer } from 'swiper/element';
import { environment } from '../../environments/environment';
import { bitacora } from '../servicios/bitacora';
import { cargar_diferido } from '../servicios/carga-diferida';
import { CatalogoProductos } from '../servicios/catalogo.service';
import { Controles } from '../servicios/controles.service';
import { Fcarrito, total_de } from '../servicios/fcarrito.service';
import { Fmongo } from '../servicios/fmongo.service';
import { MontoPipe, NombrePipe } from '../servicios/formato';
import { Funciones } from '../servicios/funciones.service';
import { es_registro } from '../servicios/lectura';
import { PeticionNativa } from '../servicios/peticion-nativa.service';
import { tras_ocio } from '../servicios/ocio';
import { foto_de } from '../servicios/fotos';
import type { CatalogoInicial, Toque } from '../servicios/pantalla-inicial';
import { RelevoInicial, con_tamano } from '../servicios/relevo-inicial.service';
import { PrecargaTrasInicio } from '../servicios/precarga';
import { Categoria, DetallePedido, Producto, Respuesta, Slider } from '../servicios/modelos';
import { AvisoHorario } from '../componentes/aviso-horario/aviso-horario.component';
import { FiltroLista, preparar_busqueda } from './filtro-lista.pipe';
import { RecorteTexto } from './recorte-texto.pipe';

/** The slider loads once; until it starts, the first picture fills the banners' box. */
let banners_cargados: Promise<typeof import('./banners')> | null = null;
function cargar_banners(): Promise<typeof import('./banners')> {
  banners_cargados ??= import('./banners').catch((error: unknown) => {
    banners_cargados = null;
    throw error;
  });
  return banners_cargados;
}

/** Height of a product row in pixels: the list lays out only the rows near the screen. */
const ALTO_FILA = 128;

/**
 * Rows laid out beyond the screen, growing step by step after the first paint: the first paint
 * holds little more than a screenful, so that the first rows show sooner on a slow phone; then
 * scrolling finds rows ready.
 */
const BUFFER_FILAS = [
  { min: 1, max: 2 },
  { min: 4, max: 8 },
  { min: 8, max: 16 },
  { min: 12, max: 24 },
] as const;

/** The longest the rest of the app waits for the first rows to be drawn. */
const ESPERA_FILAS_MS = 3000;

/** The longest wait for an idle moment before the rest of the app loads. */
const ESPERA_OCIO_MS = 1500;

/** Above the overlays' own handler (100): the back button closes the app even over a dialog. */
const PRIORIDAD_SALIR = 101;

/** How the banners run: from the second one, 400 ms per change, advancing by themselves. */
const slideOpts = { initialSlide: 1, speed: 400, autoplay: true } as const;

/** The list an answer carries; anything else reads as no entries. */
function lista<T>(respuesta: Respuesta<unknown> | null | undefined): T[] {
  return Array.isArray(respuesta?.datos) ? (respuesta.datos as T[]) : [];
}

function de_categoria(productos: Producto[], categoria: Categoria | null): Producto[] {
  if (!categoria) {
    return productos;
  }
  // A product without a category record never matches, not even a category without id.
  return productos.filter((p) => p?.categoria != null && p.categoria._id === categoria._id);
}

function autoplay_de(contenedor: SwiperContainer | undefined): { start(): void; stop(): void } | undefined {
  return (contenedor as { swiper?: { autoplay?: { start(): void; stop(): void } } } | undefined)?.swiper?.autoplay;
}

@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonBadge,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonLabel,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    NombrePipe,
    MontoPipe,
    FiltroLista,
    RecorteTexto,
    AvisoHorario,
  ],
})
export class HomePage {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fcarrito = inject(Fcarrito);
  private readonly platform = inject(Platform);
  private readonly precarga = inject(PrecargaTrasInicio);
  private readonly nativa = inject(PeticionNativa);
  private readonly anfitrion = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly catalogo = inject(CatalogoProductos);
  private readonly relevo = inject(RelevoInicial);

  readonly tfiltro = inject(Controles)._solocontrol();
  private readonly texto_filtro = toSignal(this.tfiltro.valueChanges, { initialValue: this.tfiltro.value });
  /** The search text, or null while the field is empty. */
  readonly txtfiltro = computed(() => this.texto_filtro() || null);
  readonly listado_sliders = signal<Slider[]>([]);
  readonly listado_categorias = signal<Categoria[]>([]);
  /** The catalogue held for the whole app: read again elsewhere (the checkout), it shows here too. */
  readonly listado_productos = this.catalogo.productos;
  /** The selected category itself, so that a product reload keeps its filter. */
  private readonly categoria_sel = signal<Categoria | null>(null);
  readonly catesel = computed(() => {
    const categoria = this.categoria_sel();
    return categoria ? (categoria.nombre ?? '') : null;
  });
  readonly listado_productos_filtrado = computed(() => de_categoria(this.listado_productos(), this.categoria_sel()));
  readonly detalle_venta = signal<DetallePedido[]>([]);
  readonly total_venta = computed(() => total_de(this.detalle_venta()));
  readonly slideOpts = slideOpts;
  protected readonly foto_de = foto_de;
  readonly alto_fila = ALTO_FILA;
  /** Rows laid out beyond the screen (`BUFFER_FILAS`). */
  readonly buffer_filas = signal<{ min: number; max: number }>(BUFFER_FILAS[0]);
  /** The dialog being opened ("producto:ID" or "carrito"), until it shows. */
  readonly abriendo = signal<string | null>(null);
  /** The customer stopped the banners; they stay still until started again. */
  readonly anuncios_pausados = signal(false);
  /** The native client's product answer; kept only for inspection. */
  listado_nuevo: unknown = null;

  private boton_atras: Subscription | null = null;
  /**
   * Until the first banner and category answers, their room is kept, so that the titles and
   * the list below do not jump down when the pictures come.
   */
  readonly sliders_pendientes = signal(true);
  readonly categorias_pendientes = signal(true);
  /**
   * Set once the first product rows are on screen, or the product request has ended without
   * rows to show.
   */
  protected readonly filas_dibujadas = signal(false);
  /** The dialog a tap on the plain screen asked for, while it opens. */
  private toque_en_curso: Promise<unknown> = Promise.resolve();
  private readonly banners = viewChild<ElementRef<SwiperContainer>>('banners');

  constructor() {
    addIcons({ cart, closeCircle, pause, play });
    // Whoever read the products, the search and the rows get ready for them; before any are
    // read, laying out more rows would only hold up the first ones.
    effect(() => {
      const productos = this.listado_productos();
      if (productos.length === 0) return;
      untracked(() => {
        preparar_busqueda(productos, 'nombre');
        this.ampliar_buffer();
      });
    });
    // The slides start only once they are in place, or the first banner would be shown
    // instead of the second; the container comes back after every search.
    afterRenderEffect(() => {
      const contenedor = this.banners()?.nativeElement;
      // The slider's code waits for the first product rows: on a slow phone the list comes first.
      if (contenedor && !contenedor.swiper && this.filas_dibujadas()) {
        void cargar_banners().then(
          ({ iniciar_banners }) => {
            // A search may have taken this container away meanwhile.
            if (contenedor.isConnected && !contenedor.swiper) {
              iniciar_banners(contenedor, this.slideOpts);
              if (this.anuncios_pausados()) autoplay_de(contenedor)?.stop();
            }
          },
          (error: unknown) => bitacora.error('No se pudieron iniciar los banners:', String(error)),
        );
      }
    });
  }

  /** Every showing reads the cart and the catalogue again and takes over the back button. */
  ionViewWillEnter(): void {
    this.boton_atras?.unsubscribe();
    this.boton_atras = this.platform.backButton.subscribeWithPriority(PRIORIDAD_SALIR, () => this.salir_app());
    bitacora.info('Entramos a la tienda!');
    this.actualizar_carrito();
    // The first showing of a page the server wrote has its catalogue in the page already.
    const inicial = this.relevo.tomar_catalogo();
    if (inicial) this.mostrar_catalogo_inicial(inicial);
    else this.listar_sliders();
    this.reconfigurando();
  }

  ionViewDidLeave(): void {
    this.boton_atras?.unsubscribe();
    this.boton_atras = null;
  }

  listar_sliders(): void {
    let respondido = false;
    this.fmongo
      .listar<Slider[]>(environment.sliders._api)
      .pipe(
        finalize(() => {
          this.sliders_pendientes.set(false);
          // A failed banner request ends the chain: no categories will come either, nor rows.
          if (!respondido) {
            this.categorias_pendientes.set(false);
            this.avisar_tras_primeras_filas();
          }
        }),
      )
      .subscribe((respuesta) => {
        respondido = true;
        this.listado_sliders.set(lista<Slider>(respuesta));
        this.listar_categorias();
      });
  }

  listar_categorias(): void {
    let respondido = false;
    this.fmongo
      .listar<Categoria[]>(environment.categorias._api)
      .pipe(
        finalize(() => {
          this.categorias_pendientes.set(false);
          // Nor rows after a failed category request.
          if (!respondido) this.avisar_tras_primeras_filas();
        }),
      )
      .subscribe((respuesta) => {
        respondido = true;
        this.listado_categorias.set(lista<Categoria>(respuesta));
        this.listar_datos();
      });
  }

  /** Reloads the products; a pull-to-refresh is completed whether or not the answer arrives. */
  listar_datos(evento?: { detail: RefresherEventDetail }): void {
    void this.funciones.mostrar_cargador(() => {
      this.catalogo
        .leer()
        .pipe(
          finalize(() => {
            evento?.detail.complete();
            this.avisar_tras_primeras_filas();
          }),
        )
        .subscribe();
    });
  }

  /**
   * Banners, categories and the first products as the server wrote them: no request and no
   * loading overlay between them. The plain screen gives way once this one is drawn.
   */
  private mostrar_catalogo_inicial(inicial: CatalogoInicial): void {
    this.listado_sliders.set(inicial.sliders);
    this.sliders_pendientes.set(false);
    this.listado_categorias.set(inicial.categorias);
    this.categorias_pendientes.set(false);
    this.catalogo.poner(inicial.productos);
    this.avisar_tras_primeras_filas();
    this.relevo.relevar(
      inicial,
      this.anfitrion.nativeElement,
      () => this.listado_productos_filtrado().length === 0,
      (toque) => this.atender_toque(toque),
    );
  }

  /** A tap made on the plain screen, done on this one. */
  private atender_toque(toque: Toque | null): void {
    if (!toque) return;
    if (toque.tipo === 'producto') {
      const producto = this.listado_productos().find((p) => p?._id === toque.id);
      if (producto) this.toque_en_curso = this.mostrar_modal_compra(producto);
    } else if (toque.tipo === 'categoria') {
      const categoria = this.listado_categorias().find((c) => c?._id === toque.id);
      if (categoria) this.filtrar_por_categoria(categoria);
    } else if (toque.tipo === 'buscar') {
      void this.anfitrion.nativeElement.querySelector('ion-searchbar')?.setFocus();
    } else if (toque.tipo === 'carrito') {
      this.toque_en_curso = this.mostrar_carrito_compra();
    } else {
      void globalThis.document?.querySelector('ion-menu')?.open();
    }
  }

  filtrar_por_categoria(categoria: Categoria | null | undefined): void {
    this.categoria_sel.set(categoria ?? null);
  }

  /** Moving content must be stoppable: the button beside the banners stops and restarts them. */
  pausar_anuncios(): void {
    const pausados = !this.anuncios_pausados();
    this.anuncios_pausados.set(pausados);
    const autoplay = autoplay_de(this.banners()?.nativeElement);
    if (pausados) autoplay?.stop();
    else autoplay?.start();
  }

  /**
   * A dialog on its way (its code may still be coming on a slow network): the row pressed, a
   * spinner where the dialog will be, announced; other taps meanwhile open nothing more.
   */
  private abrir_dialogo(que: string, abrir: () => Promise<void>): Promise<void> {
    if (this.abriendo() !== null) return Promise.resolve();
    this.abriendo.set(que);
    return abrir().finally(() => this.abriendo.set(null));
  }

  // The dialogs load on the first tap: the first screen does not need them.
  mostrar_modal_compra(producto: Producto): Promise<void> {
    return this.abrir_dialogo(`producto:${producto._id ?? ''}`, async () => {
      const modulo = await cargar_diferido(this.funciones, () => import('../componentes/form-compra/form-compra.component'));
      if (!modulo) return;
      await this.funciones.mostrar_modal(modulo.FormCompra, { prod: producto }, (resultado) => {
        const linea = resultado?.data;
        // The toast only once the line is really stored; a refused write has its own message.
        if (es_registro<DetallePedido>(linea) && this.fcarrito.agregar_a_carrito(linea)) {
          void this.funciones.mostrar_snack('Agregado al carrito!', 'exito');
        }
        this.actualizar_carrito();
      });
    });
  }

  mostrar_carrito_compra(): Promise<void> {
    return this.abrir_dialogo('carrito', async () => {
      const modulo = await cargar_diferido(this.funciones, () => import('../componentes/carrito-compra/carrito-compra.component'));
      if (!modulo) return;
      await this.funciones.mostrar_modal(modulo.CarritoCompra, null, (resultado) => {
        if (resultado?.data === true) {
          this.limpiar_datos();
        } else {
          this.actualizar_carrito();
        }
      });
    });
  }

  actualizar_carrito(): void {
    this.detalle_venta.set(this.fcarrito.abrir_carrito());
    this.fcarrito.imprimir_carrito();
  }

  mostrar_busqueda(_mostrar: boolean): void {
    this.limpiar_busqueda();
  }

  limpiar_datos(): void {
    this.limpiar_busqueda();
    this.detalle_venta.set([]);
  }

  /** The native HTTP client exists only on a device; on the web there is nothing to prepare. */
  reconfigurando(): void {
    void this.nativa.leer_productos().then((datos) => {
      if (datos !== undefined) this.listado_nuevo = datos;
    });
  }

  /**
   * The banners' slider, the other pages, the menu's entries and the offline worker load once
   * the first product rows are on screen (at once when there are none to show): until then the
   * network and the main thread are the list's.
   */
  private avisar_tras_primeras_filas(): void {
    // Told once: coming back to the page or pulling to refresh reloads the lists only.
    if (this.filas_dibujadas()) return;
    const inicio = Date.now();
    // Once the browser has painted them and is idle: on a slow phone it is still laying out
    // and decoding the rows for a while after they are first drawn.
    let tamano: ResizeObserver | null = null;
    let hecho = false;
    const avisar = () => {
      if (hecho) return;
      hecho = true;
      tamano?.disconnect();
      // A dialog asked for on the plain screen opens before the rest is fetched behind it.
      tras_ocio(() => void this.toque_en_curso.finally(() => {
        this.filas_dibujadas.set(true);
        this.precarga.primera_pantalla_lista();
      }), ESPERA_OCIO_MS);
    };
    const mirar = () => {
      if (hecho) return;
      if (this.listado_productos_filtrado().length === 0 || Date.now() - inicio >= ESPERA_FILAS_MS) {
        avisar();
        return;
      }
      const fila = this.anfitrion.nativeElement.querySelector?.('ion-item.producto');
      if (fila instanceof HTMLElement && !tamano && typeof ResizeObserver === 'function') {
        // Told once the row is laid out, without asking for a layout in every frame.
        tamano = new ResizeObserver((cambios) => {
          if (cambios.some((c) => c.contentRect.width > 0 && c.contentRect.height > 0)) avisar();
        });
        tamano.observe(fila);
        setTimeout(avisar, Math.max(0, ESPERA_FILAS_MS - (Date.now() - inicio)));
        return;
      }
      if (fila instanceof HTMLElement && con_tamano(fila)) avisar();
      else requestAnimationFrame(mirar);
    };
    // After the frame that shows them.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(mirar);
    else avisar();
  }

  /**
   * After the next paint, a step at a time when the browser is idle: each step lays out a few
   * more rows, so that no step holds the main thread for long on a slow phone.
   */
  private ampliar_buffer(): void {
    // A later load (coming back, pulling to refresh) starts where the last one left off.
    const paso = () => {
      const i = BUFFER_FILAS.indexOf(this.buffer_filas() as (typeof BUFFER_FILAS)[number]) + 1;
      if (i <= 0 || i >= BUFFER_FILAS.length) return;
      this.buffer_filas.set(BUFFER_FILAS[i]);
      tras_ocio(paso, ESPERA_OCIO_MS);
    };
    const ampliar = () => tras_ocio(paso, ESPERA_OCIO_MS);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(ampliar);
    else ampliar();
  }

  private limpiar_busqueda(): void {
    this.tfiltro.setValue('');
  }

  /** Capacitor's app plugin loads on the first press: only a device has a back button to press. */
  private salir_app(): void {
    // The web has no app to close.
    import('@capacitor/app')
      .then(({ App }) => App.exitApp())
      .catch((error: unknown) => bitacora.advertencia('No se pudo cerrar la app:', String(error)));
  }
}
