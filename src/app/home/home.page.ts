import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  DestroyRef,
  ElementRef,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import { App } from '@capacitor/app';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonChip,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonThumbnail,
  IonToolbar,
  Platform,
} from '@ionic/angular';
import type { RefresherEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { cart, cartOutline, closeCircle, pause, play } from 'ionicons/icons';
import { Subscription, finalize } from 'rxjs';
import { register } from 'swiper/element/bundle';
import type { SwiperContainer } from 'swiper/element/bundle';
import { environment } from '../../environments/environment';
import { CarritoCompra } from '../componentes/carrito-compra/carrito-compra.component';
import { FormCompra } from '../componentes/form-compra/form-compra.component';
import { bitacora } from '../servicios/bitacora';
import { Controles } from '../servicios/controles.service';
import { Fcarrito } from '../servicios/fcarrito.service';
import { Fmongo } from '../servicios/fmongo.service';
import { MontoPipe, NombrePipe } from '../servicios/formato';
import { Funciones } from '../servicios/funciones.service';
import { Categoria, DetallePedido, Producto, Respuesta, Slider } from '../servicios/modelos';
import { FiltroLista } from './filtro-lista.pipe';
import { RecorteTexto } from './recorte-texto.pipe';

register();

/** Above the overlays' own handler (100): the back button closes the app even over a dialog. */
export const PRIORIDAD_SALIR = 101;

/** How the banners run: from the second one, 400 ms per change, advancing by themselves. */
export const slideOpts = { initialSlide: 1, speed: 400, autoplay: true } as const;

/** The list an answer carries; anything else reads as no entries. */
function lista<T>(respuesta: Respuesta<unknown> | null | undefined): T[] {
  return Array.isArray(respuesta?.datos) ? (respuesta.datos as T[]) : [];
}

function autoplay_de(contenedor: SwiperContainer | undefined): { start(): void; stop(): void } | undefined {
  return (contenedor as { swiper?: { autoplay?: { start(): void; stop(): void } } } | undefined)?.swiper?.autoplay;
}

function es_linea(valor: unknown): valor is DetallePedido {
  return valor !== null && typeof valor === 'object' && !Array.isArray(valor);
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
    NombrePipe,
    MontoPipe,
    FiltroLista,
    RecorteTexto,
  ],
})
export class HomePage {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fcarrito = inject(Fcarrito);
  private readonly platform = inject(Platform);

  readonly tfiltro = inject(Controles)._solocontrol();
  readonly txtfiltro = signal<string | null>(null);
  readonly listado_sliders = signal<Slider[]>([]);
  readonly listado_categorias = signal<Categoria[]>([]);
  readonly listado_productos = signal<Producto[]>([]);
  readonly listado_productos_filtrado = signal<Producto[]>([]);
  readonly catesel = signal<string | null>(null);
  readonly detalle_venta = signal<DetallePedido[]>([]);
  readonly total_venta = signal(0);
  readonly slideOpts = slideOpts;
  /** The customer stopped the banners; they stay still until started again. */
  readonly anuncios_pausados = signal(false);
  /** The native client's product answer; kept only for inspection. */
  listado_nuevo: unknown = null;

  /** The selected category itself, so that a product reload keeps its filter. */
  private categoria_sel: Categoria | null = null;
  private boton_atras: Subscription | null = null;
  private readonly banners = viewChild<ElementRef<SwiperContainer>>('banners');

  constructor() {
    addIcons({ cart, cartOutline, closeCircle, pause, play });
    // The slides start only once they are in place, or the first banner would be shown
    // instead of the second; the container comes back after every search.
    afterRenderEffect(() => {
      const contenedor = this.banners()?.nativeElement;
      if (contenedor && !contenedor.swiper) {
        Object.assign(contenedor, { ...this.slideOpts, pagination: true });
        contenedor.initialize();
        if (this.anuncios_pausados()) autoplay_de(contenedor)?.stop();
      }
    });
    this.tfiltro.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((texto) => this.txtfiltro.set(texto));
  }

  /** Every showing reads the cart and the catalogue again and takes over the back button. */
  ionViewWillEnter(): void {
    this.boton_atras?.unsubscribe();
    this.boton_atras = this.platform.backButton.subscribeWithPriority(PRIORIDAD_SALIR, () => this.salir_app());
    bitacora.info('Entramos a la tienda!');
    this.actualizar_carrito();
    this.listar_sliders();
    this.reconfigurando();
  }

  ionViewDidLeave(): void {
    this.boton_atras?.unsubscribe();
    this.boton_atras = null;
  }

  listar_sliders(): void {
    this.fmongo.listar<Slider[]>(environment.sliders._api).subscribe((respuesta) => {
      this.listado_sliders.set(lista<Slider>(respuesta));
      this.listar_categorias();
    });
  }

  listar_categorias(): void {
    this.fmongo.listar<Categoria[]>(environment.categorias._api).subscribe((respuesta) => {
      this.listado_categorias.set(lista<Categoria>(respuesta));
      this.listar_datos();
    });
  }

  /** Reloads the products; a pull-to-refresh is completed whether or not the answer arrives. */
  listar_datos(evento?: { detail: RefresherEventDetail }): void {
    void this.funciones.mostrar_cargador(() => {
      this.fmongo
        .listar<Producto[]>(environment.productos._api)
        .pipe(finalize(() => evento?.detail.complete()))
        .subscribe((respuesta) => {
          const productos = lista<Producto>(respuesta);
          this.listado_productos.set(productos);
          this.listado_productos_filtrado.set(this.de_categoria(productos, this.categoria_sel));
        });
    });
  }

  filtrar_por_categoria(categoria: Categoria | null | undefined): void {
    this.categoria_sel = categoria ?? null;
    this.catesel.set(categoria ? (categoria.nombre ?? '') : null);
    this.listado_productos_filtrado.set(this.de_categoria(this.listado_productos(), this.categoria_sel));
  }

  /** Moving content must be stoppable: the button beside the banners stops and restarts them. */
  pausar_anuncios(): void {
    const pausados = !this.anuncios_pausados();
    this.anuncios_pausados.set(pausados);
    const autoplay = autoplay_de(this.banners()?.nativeElement);
    if (pausados) autoplay?.stop();
    else autoplay?.start();
  }

  mostrar_modal_compra(producto: Producto): void {
    void this.funciones.mostrar_modal(FormCompra, { prod: producto }, (resultado) => {
      const linea = resultado?.data;
      // The toast only once the line is really stored; a refused write has its own message.
      if (es_linea(linea) && this.fcarrito.agregar_a_carrito(linea)) {
        void this.funciones.mostrar_snack('Agregado al carrito!');
      }
      this.actualizar_carrito();
    });
  }

  mostrar_carrito_compra(): void {
    void this.funciones.mostrar_modal(CarritoCompra, null, (resultado) => {
      if (resultado?.data === true) {
        this.limpiar_datos();
      } else {
        this.actualizar_carrito();
      }
    });
  }

  actualizar_carrito(): void {
    this.detalle_venta.set(this.fcarrito.abrir_carrito());
    this.total_venta.set(this.fcarrito.total_carrito());
    this.fcarrito.imprimir_carrito();
  }

  mostrar_busqueda(_mostrar: boolean): void {
    this.limpiar_busqueda();
  }

  limpiar_datos(): void {
    this.limpiar_busqueda();
    this.detalle_venta.set([]);
    this.total_venta.set(0);
  }

  /** The native HTTP client exists only on a device; on the web there is nothing to prepare. */
  reconfigurando(): void {
    bitacora.info('Informacion Nueva:', Capacitor.getPlatform());
    if (!Capacitor.isNativePlatform()) {
      return;
    }
    CapacitorHttp.request({
      method: 'GET',
      url: environment.url_servidor + environment.productos._api,
      headers: {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
        Accept: 'application/json',
        'content-type': 'application/json',
      },
    })
      .then((respuesta) => {
        this.listado_nuevo = respuesta.data;
        bitacora.info('HTTPX:', respuesta.data);
      })
      .catch((error: unknown) => {
        bitacora.error('HTTPX:', String(error));
        alert('Error al chekear');
      });
  }

  private limpiar_busqueda(): void {
    this.txtfiltro.set(null);
    this.tfiltro.setValue('', { emitEvent: false });
  }

  private de_categoria(productos: Producto[], categoria: Categoria | null): Producto[] {
    if (!categoria) {
      return productos;
    }
    // A product without a category record never matches, not even a category without id.
    return productos.filter((p) => p?.categoria != null && p.categoria._id === categoria._id);
  }

  private salir_app(): void {
    try {
      void App.exitApp().catch((error: unknown) => bitacora.advertencia('No se pudo cerrar la app:', String(error)));
    } catch (error) {
      // The web has no app to close.
      bitacora.advertencia('No se pudo cerrar la app:', String(error));
    }
  }
}
