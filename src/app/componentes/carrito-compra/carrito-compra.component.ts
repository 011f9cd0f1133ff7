import { Component, DestroyRef, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Browser } from '@capacitor/browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { CompraEnCurso, RegistroVenta } from '../../servicios/registro-venta.service';
import { environment } from '../../../environments/environment';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import {
  CodigosVenta,
  ENTREGA_DELIVERY,
  MAX_REFERENCIA,
  largo_texto,
  PAGO_CONTRA_ENTREGA,
  costo_delivery,
  leer_monto,
  mismo_codigo,
  total_a_pagar,
} from '#comun';
import { CLAVE_CARRITO } from '../../servicios/almacen';
import { CatalogoProductos } from '../../servicios/catalogo.service';
import { Fcarrito, subtotal_visible, total_de } from '../../servicios/fcarrito.service';
import { Fmongo } from '../../servicios/fmongo.service';
import { MontoPipe, NombrePipe, formatear_monto } from '../../servicios/formato';
import { Funciones } from '../../servicios/funciones.service';
import {
  Codigo,
  DetallePedido,
  Pedido,
  Usuario,
  UsuarioLogueado,
  pedido_vacio,
} from '../../servicios/modelos';
import { ReglasCompra, error_de_cantidad, leer_cantidad } from '../../servicios/reglas-compra.service';
import { AvisoHorario } from '../aviso-horario/aviso-horario.component';
import { EntregaDomicilio, REFERENCIA_LARGA } from './entrega-domicilio/entrega-domicilio.component';
import type { UbicacionTomada } from './ubicacion-actual';
import { FormCliente } from '../form-cliente/form-cliente.component';
import { FormLogin } from '../form-login/form-login.component';

const MENSAJE_PAGACON = 'Escriba el monto con el que paga, por ejemplo 50.00';
const MENSAJE_CANTIDADES = 'Revise las cantidades de su compra';
const MENSAJE_PAGACON_CORTO = 'El monto con el que paga es menor al total a pagar';
/** The app's own words for a request that found no server. */
export const SIN_CONEXION = 'Ocurrio un error: No hay conexión con el servidor';
export const ZONA_NO_LEIDA = 'No se pudo leer su zona de delivery. Intente de nuevo.';
export const ZONA_LEYENDO = 'Estamos leyendo su zona de delivery, espere un momento.';
export const RETIRADO = 'Este producto ya no se vende. Quítelo de su compra para registrarla.';
export const QUITE_RETIRADOS = 'Quite de su compra los productos que ya no se venden.';

/** Where the customer's delivery zone stands: read, being read, or not read (no answer). */
type EstadoZona = 'leida' | 'leyendo' | 'sin_respuesta';

/** The checkout: the stored cart becomes an order, paid on delivery, by deposit or online. */
@Component({
  selector: 'app-carrito-compra',
  templateUrl: './carrito-compra.component.html',
  styleUrls: ['./carrito-compra.component.scss'],
  providers: [RegistroVenta],
  imports: [
    FormsModule,
    IonButton,
    IonButtons,
    IonCol,
    IonContent,
    IonGrid,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonRow,
    IonSelect,
    IonSelectOption,
    IonToolbar,
    MontoPipe,
    NombrePipe,
    EntregaDomicilio,
    AvisoHorario,
  ],
})
export class CarritoCompra implements OnInit {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fcarrito = inject(Fcarrito);
  private readonly catalogo = inject(CatalogoProductos);
  private readonly cerrar = cierre_dialogo();
  private readonly navegador: Pick<typeof Browser, 'open'> = Browser;
  private readonly router = inject(Router);
  private readonly reglas = inject(ReglasCompra);
  private readonly destruir = inject(DestroyRef);
  private readonly registro = inject(RegistroVenta);
  private readonly aviso_zona = viewChild<ElementRef<HTMLElement>>('avisoZona');
  private readonly aviso_conexion = viewChild<ElementRef<HTMLElement>>('avisoConexion');

  readonly listado_tipos_pagos = [...CodigosVenta.listado_tipos_pagos];
  readonly listado_tipos_entrega = [...CodigosVenta.listado_tipos_entrega];
  readonly listado_comprobantes = [...CodigosVenta.listado_tipos_comprobantes];

  readonly ulogin = signal<UsuarioLogueado | null>(null);
  readonly logueo_correcto = signal(false);
  readonly carrito = signal<DetallePedido[]>([]);
  readonly total_carrito = computed(() => total_de(this.carrito()));
  readonly tiene_zona = signal(false);
  /** A zone not read (no connection) is no missing zone: the customer is told which it is. */
  protected readonly estado_zona = signal<EstadoZona>('leida');
  /** Without a connection, or with a server that did not answer, as the customer is told. */
  protected readonly motivo_sin_zona = signal(SIN_CONEXION);
  protected readonly aviso_sin_respuesta = computed(() => this.motivo_sin_zona() === SIN_CONEXION
    ? `${SIN_CONEXION}. Su zona de delivery se leerá otra vez al volver la conexión.`
    : this.motivo_sin_zona());
  protected readonly retirado_texto = RETIRADO;
  readonly pedido = signal<Pedido>(pedido_vacio());
  /** What the customer pays: the products and, for a delivery only, the zone's fee. */
  protected readonly a_pagar = computed(() => {
    const pedido = this.pedido();
    return total_a_pagar({ total: pedido.total, delivery: costo_delivery(pedido.tipo_entrega, pedido.delivery) });
  });
  /** The change for cash on delivery, shown before the customer confirms. */
  protected readonly vuelto = computed(() => this.reglas.vuelto(this.pedido()));
  protected readonly pagacon_corto = computed(() => {
    const pedido = this.pedido();
    return mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA) && !this.pagacon_invalido()
      && this.reglas.revisar([], pedido) !== null;
  });
  protected readonly mensaje_pagacon_corto = MENSAJE_PAGACON_CORTO;
  protected readonly es_delivery = computed(() => mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY));

  /** The profile's address and reference, as the zone's lookup read them. */
  protected readonly direccion_perfil = signal<string | null>(null);
  private readonly referencia_perfil = signal('');
  /** The reference as typed for this order; until then, the profile's. */
  private readonly referencia_escrita = signal<string | null>(null);
  protected readonly referencia = computed(() => this.referencia_escrita() ?? this.referencia_perfil());
  /** Taken only when the customer taps for it. */
  protected readonly ubicacion = signal<UbicacionTomada | null>(null);

  /** The quantities as typed, by position; a line not typed in shows its stored quantity. */
  private readonly textos_cantidad = signal<(string | undefined)[]>([]);
  /**
   * The products the shop sells now, as the catalogue held for the whole app says (whoever reads
   * it again updates the marks); null until a catalogue has been read.
   */
  private readonly catalogo_leido = signal(false);
  private readonly en_venta = computed<ReadonlySet<string> | null>(() => {
    const productos = this.catalogo.productos();
    return this.catalogo_leido()
      ? new Set(productos.map((p) => p._id).filter((id): id is string => typeof id === 'string'))
      : null;
  });
  protected readonly subtotal_visible = subtotal_visible;

  /** The pays-with amount as typed; `pedido.pagacon` holds what it reads as. */
  protected readonly pagacon_texto = signal('');
  protected readonly pagacon_invalido = computed(() => Number.isNaN(leer_monto(this.pagacon_texto())));
  /** What the field will send, shown under it while the customer types. */
  protected readonly pagacon_ayuda = computed(() => {
    const monto = this.pedido().pagacon;
    return monto !== null && monto !== 0 ? 'Se enviará: S/ ' + formatear_monto(monto) : '';
  });
  /** Prices the catalogue changed since the products were put in the cart, as the customer is told. */
  protected readonly aviso_precios = signal<string | null>(null);
  protected readonly mensaje_pagacon = MENSAJE_PAGACON;

  /** Codes are numbers while defaulted and texts once chosen in a list. */
  protected readonly mismo_codigo = mismo_codigo;

  // A registration under way ignores further taps until its chain ends, answered or not.
  private registrando = false;

  /** The order being placed reads the cart as it is when each step runs. */
  private readonly compra: CompraEnCurso = {
    lineas: () => this.carrito(),
    total: () => this.total_carrito(),
    preferencia: () => this.reglas.armar_preferencia(this.carrito(), {
      nombre: this.ulogin()?.nombres ?? null,
      correo: this.funciones.get_usuario_logueado().correo,
    }, costo_delivery(this.pedido().tipo_entrega, this.pedido().delivery)),
    navegador: { open: (opciones) => this.navegador.open(opciones) },
    catalogo_releido: (leido, aviso) => {
      if (leido) {
        this.catalogo_leido.set(true);
      }
      if (aviso !== null) {
        this.actualizar_carrito();
        this.aviso_precios.set(aviso);
      }
    },
  };

  constructor() {
    addIcons({ close, trash });
  }

  ngOnInit(): void {
    this.validar_usuario();
    this.actualizar_carrito();
    this.validar_costo_delivery(this.pedido().tipo_entrega);
    this.leer_en_venta();
    // Another tab changed or ordered the cart: show it as it is now before anything is sent.
    const al_cambiar = (evento: StorageEvent) => {
      if (evento.key === CLAVE_CARRITO || evento.key === null) {
        this.textos_cantidad.set([]);
        this.actualizar_carrito();
      }
    };
    // Back online: whatever could not be read is read again, and its notice goes.
    const al_volver = () => {
      if (this.estado_zona() === 'sin_respuesta') {
        this.validar_costo_delivery(this.pedido().tipo_entrega);
      }
      if (!this.catalogo_leido()) {
        this.leer_en_venta();
      }
    };
    window.addEventListener('storage', al_cambiar);
    window.addEventListener('online', al_volver);
    this.destruir.onDestroy(() => {
      window.removeEventListener('storage', al_cambiar);
      window.removeEventListener('online', al_volver);
    });
  }

  validar_usuario(): void {
    const ulogin = this.funciones.get_usuario_logueado();
    this.ulogin.set(ulogin);
    this.logueo_correcto.set(!!ulogin.token);
  }

  actualizar_carrito(): void {
    this.carrito.set(this.fcarrito.abrir_carrito());
    const total = this.total_carrito();
    this.pedido.update((pedido) => ({ ...pedido, total }));
  }

  validar_costo_delivery(tipo_entrega: Codigo): void {
    bitacora.info('Tipo de entrega:', tipo_entrega);
    const _id = this.ulogin()?._id;
    // A visitor has no record to read a zone from: the fee stays 0 until they log in.
    if (!mismo_codigo(tipo_entrega, ENTREGA_DELIVERY) || !_id) {
      this.poner_delivery(0);
      this.estado_zona.set('leida');
      return;
    }
    this.estado_zona.set('leyendo');
    let respondida = false;
    this.fmongo.buscar_id<Usuario>(environment.usuarios._api, _id).subscribe({
      next: (respuesta) => {
        respondida = true;
        bitacora.info('Cliente:', respuesta?.datos);
        // Pick-up may have been chosen again while the lookup was on its way.
        if (!mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY)) {
          return;
        }
        this.leer_domicilio(respuesta?.datos);
        const { tiene_zona, delivery } = this.reglas.costo_de_zona(respuesta?.datos?.zona);
        this.tiene_zona.set(tiene_zona);
        this.poner_delivery(delivery);
        this.estado_zona.set('leida');
      },
      complete: () => {
        // No answer is no zone of the customer's: it is read again when the connection returns.
        if (!respondida && mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY)) {
          this.motivo_sin_zona.set(navigator.onLine === false ? SIN_CONEXION : ZONA_NO_LEIDA);
          this.estado_zona.set('sin_respuesta');
        }
      },
    });
  }

  private leer_domicilio(cliente: Partial<Usuario> | null | undefined): void {
    this.direccion_perfil.set(typeof cliente?.direccion === 'string' ? cliente.direccion : null);
    this.referencia_perfil.set(typeof cliente?.referencia === 'string' ? cliente.referencia : '');
  }

  protected escribir_referencia(texto: string): void {
    this.referencia_escrita.set(texto);
  }

  /** Reads the zone again, as the notice's button asks. */
  protected reintentar_zona(): void {
    this.validar_costo_delivery(this.pedido().tipo_entrega);
  }

  calcular_item(linea: DetallePedido, posicion: number): void {
    this.fcarrito.editar_item(linea, posicion);
    this.actualizar_carrito();
  }

  /**
   * Each change re-reads the lines from storage, and the next key may arrive before the screen
   * has shown them: the lines the template last rendered can be stale. A typed quantity
   * therefore goes to the line as last read, by position. The text stays as typed; the line
   * takes the number it reads as ("2,5" is 2.5, refused at once, never 25), and a quantity of
   * 0 or below is taken as none, so that no amount below 0 shows.
   */
  protected poner_cantidad(posicion: number, texto: string | number | null | undefined): void {
    const escrito = texto === null || texto === undefined ? '' : String(texto);
    this.textos_cantidad.update((textos) => {
      const copia = [...textos];
      copia[posicion] = escrito;
      return copia;
    });
    const linea = this.carrito()[posicion];
    if (linea) {
      this.calcular_item({ ...linea, cantidad: leer_cantidad(escrito).cantidad }, posicion);
    }
  }

  /** The quantity field's text: as typed, or the stored quantity. */
  protected texto_cantidad(posicion: number, linea: DetallePedido): string {
    const escrito = this.textos_cantidad()[posicion];
    if (escrito !== undefined) {
      return escrito;
    }
    return linea?.cantidad === null || linea?.cantidad === undefined ? '' : String(linea.cantidad);
  }

  /** What is wrong with the line's quantity, as typed or as stored; null when nothing. */
  protected error_cantidad(posicion: number, linea: DetallePedido): string | null {
    const escrito = this.textos_cantidad()[posicion];
    return escrito !== undefined ? leer_cantidad(escrito).error : error_de_cantidad(linea?.cantidad);
  }

  /** A line of a product the shop no longer sells (hidden or removed), once the catalogue is read. */
  protected retirado(linea: DetallePedido): boolean {
    const en_venta = this.en_venta();
    return en_venta !== null && typeof linea?.producto === 'string' && !en_venta.has(linea.producto);
  }

  quitar_producto(posicion: number): void {
    this.fcarrito.quitar_item(posicion);
    this.textos_cantidad.update((textos) => textos.filter((_t, i) => i !== posicion));
    this.actualizar_carrito();
  }

  mostrar_modal_login(): void {
    void this.funciones.mostrar_modal(FormLogin, null, (resultado) => this.al_ingresar(resultado.data));
  }

  mostrar_modal_cliente(): void {
    void this.funciones.mostrar_modal(FormCliente, null, (resultado) => this.al_ingresar(resultado.data));
  }

  protected elegir_tipo_entrega(codigo: Codigo): void {
    this.pedido.update((pedido) => ({ ...pedido, tipo_entrega: codigo }));
    this.validar_costo_delivery(codigo);
  }

  protected elegir_tipo_pago(codigo: Codigo): void {
    this.pedido.update((pedido) => ({ ...pedido, tipo_pago: codigo }));
  }

  /**
   * A line whose product the catalogue no longer holds is marked. The catalogue the app holds
   * (the home page's) is used; without one it is read behind the screen.
   */
  private leer_en_venta(): void {
    if (this.carrito().length === 0) {
      return;
    }
    if (this.catalogo.productos().length > 0) {
      this.catalogo_leido.set(true);
      return;
    }
    this.catalogo.leer({ en_fondo: true }).subscribe((leido) => {
      if (leido !== null) {
        this.catalogo_leido.set(true);
      }
    });
  }

  /** "50,00" and "50.00" both pay with 50; what reads as no amount sends none. */
  protected poner_pagacon(texto: string | number | null | undefined): void {
    const escrito = texto === null || texto === undefined ? '' : String(texto);
    this.pagacon_texto.set(escrito);
    const monto = leer_monto(escrito);
    this.pedido.update((pedido) => ({ ...pedido, pagacon: monto === null || Number.isNaN(monto) ? null : monto }));
  }

  /** Leaves the checkout for the profile, where the delivery zone is chosen; the cart stays. */
  protected ir_al_perfil(): void {
    this.cerrar(false);
    void this.router.navigateByUrl('/mi-perfil').catch((error: unknown) => {
      bitacora.error('No se pudo mostrar el perfil:', String(error));
    });
  }

  registrar_venta(): void {
    const ulogin = this.ulogin();
    if (this.registrando || !this.logueo_correcto() || !ulogin) {
      return;
    }
    const pedido = this.pedido();
    if (mismo_codigo(pedido.tipo_entrega, ENTREGA_DELIVERY)) {
      const estado = this.estado_zona();
      if (estado === 'sin_respuesta') {
        // The zone was never read: say so, and try again at once.
        void this.funciones.mostrar_snack(this.motivo_sin_zona());
        this.aviso_conexion()?.nativeElement.focus();
        this.reintentar_zona();
        return;
      }
      if (estado === 'leyendo') {
        void this.funciones.mostrar_snack(ZONA_LEYENDO);
        return;
      }
      if (!this.tiene_zona()) {
        // Nothing to deliver to: the notice on screen says what to do, and takes the focus.
        this.aviso_zona()?.nativeElement.focus();
        return;
      }
    }
    const lineas = this.carrito();
    if (lineas.some((linea, i) => this.error_cantidad(i, linea) !== null)) {
      void this.funciones.mostrar_snack(MENSAJE_CANTIDADES);
      return;
    }
    if (lineas.some((linea) => this.retirado(linea))) {
      void this.funciones.mostrar_snack(QUITE_RETIRADOS);
      return;
    }
    if (mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA) && this.pagacon_invalido()) {
      void this.funciones.mostrar_snack(MENSAJE_PAGACON);
      return;
    }
    if (this.es_delivery() && largo_texto(this.referencia()) > MAX_REFERENCIA) {
      void this.funciones.mostrar_snack(REFERENCIA_LARGA);
      return;
    }
    const impedimento = this.reglas.revisar(this.carrito(), pedido);
    if (impedimento) {
      void this.funciones.mostrar_snack(impedimento);
      return;
    }
    const venta = this.reglas.armar_venta(pedido, ulogin._id, this.funciones.get_fecha_local()._para_bitacora,
      { referencia: this.referencia(), ubicacion: this.ubicacion() });
    bitacora.info('PEDIDO:', venta);
    this.registrando = true;
    this.registro
      .registrar(venta, this.compra)
      .pipe(finalize(() => (this.registrando = false)))
      .subscribe();
  }

  cerrar_ventana(): void {
    this.cerrar(false);
  }

  private al_ingresar(resultado: unknown): void {
    if (resultado !== true) {
      return;
    }
    this.validar_usuario();
    // The fee of a delivery chosen as a visitor depends on the zone of who just logged in.
    if (mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY)) {
      this.validar_costo_delivery(this.pedido().tipo_entrega);
    }
  }

  private poner_delivery(delivery: number): void {
    this.pedido.update((pedido) => ({ ...pedido, delivery }));
  }
}
