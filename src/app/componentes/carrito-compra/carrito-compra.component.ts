import { Component, OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import {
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
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { EMPTY, Observable, finalize, map, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { CodigosVenta, mismo_codigo } from '../../servicios/codigos-venta';
import { Fcarrito } from '../../servicios/fcarrito.service';
import { Fmongo, unir_ruta } from '../../servicios/fmongo.service';
import { Fnoti } from '../../servicios/fnoti.service';
import { MontoPipe, NombrePipe } from '../../servicios/formato';
import { Funciones } from '../../servicios/funciones.service';
import { en_entrada_de_dialogo } from '../../servicios/historial-dialogos';
import {
  Codigo,
  DetallePedido,
  NumeroMaximo,
  Pedido,
  PreferenciaPago,
  RespuestaPreferencia,
  Usuario,
  UsuarioLogueado,
  pedido_vacio,
} from '../../servicios/modelos';
import { FormCliente } from '../form-cliente/form-cliente.component';
import { FormLogin } from '../form-login/form-login.component';

const ENTREGA_DELIVERY = 2;
const PAGO_CONTRA_ENTREGA = 1;
const PAGO_EN_LINEA = 3;


/** Amounts compared in cents, so that sums such as 0.1 + 0.2 compare as the customer reads them. */
function centimos(monto: number): number {
  return Math.round(monto * 100);
}

function es_monto(valor: unknown): valor is number {
  return typeof valor === 'number' && Number.isFinite(valor);
}

function cantidad_valida(linea: DetallePedido): boolean {
  return Number.isInteger(linea?.cantidad) && (linea.cantidad as number) >= 1;
}

/**
 * The next order number. No order of the voucher type yet (no element, or a highest number
 * without value) starts the numbering at 1; anything else that is not a whole number is refused.
 */
function siguiente_numero(datos: unknown): number | null {
  const primero: unknown = Array.isArray(datos) ? datos[0] : undefined;
  const nromax = primero !== null && typeof primero === 'object' ? (primero as Partial<NumeroMaximo>).nromax : null;
  if (nromax === null || nromax === undefined) {
    return 1;
  }
  const numero = Number(nromax);
  return Number.isInteger(numero) && numero >= 0 ? numero + 1 : null;
}

/** Only web pages may be opened as the payment page. */
function es_pagina_web(direccion: unknown): direccion is string {
  if (typeof direccion !== 'string') {
    return false;
  }
  try {
    const { protocol } = new URL(direccion);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The checkout: the stored cart becomes an order, paid on delivery, by deposit or online. */
@Component({
  selector: 'app-carrito-compra',
  templateUrl: './carrito-compra.component.html',
  styleUrls: ['./carrito-compra.component.scss'],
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
  ],
})
export class CarritoCompra implements OnInit {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fnoti = inject(Fnoti);
  private readonly fcarrito = inject(Fcarrito);
  private readonly cerrar = cierre_dialogo();
  private readonly navegador: Pick<typeof Browser, 'open'> = Browser;
  private readonly router = inject(Router);

  readonly listado_tipos_pagos = [...CodigosVenta.listado_tipos_pagos];
  readonly listado_tipos_entrega = [...CodigosVenta.listado_tipos_entrega];
  readonly listado_comprobantes = [...CodigosVenta.listado_tipos_comprobantes];

  readonly ulogin = signal<UsuarioLogueado | null>(null);
  readonly logueo_correcto = signal(false);
  readonly carrito = signal<DetallePedido[]>([]);
  readonly total_carrito = signal(0);
  readonly tiene_zona = signal(false);
  readonly pedido = signal<Pedido>(pedido_vacio());

  /** Codes are numbers while defaulted and texts once chosen in a list. */
  protected readonly mismo_codigo = mismo_codigo;

  // A registration under way ignores further taps until its chain ends, answered or not.
  private registrando = false;

  constructor() {
    addIcons({ close, trash });
  }

  ngOnInit(): void {
    this.validar_usuario();
    this.actualizar_carrito();
    this.validar_costo_delivery(this.pedido().tipo_entrega);
  }

  validar_usuario(): void {
    const ulogin = this.funciones.get_usuario_logueado();
    this.ulogin.set(ulogin);
    this.logueo_correcto.set(!!ulogin.token);
  }

  actualizar_carrito(): void {
    const total = this.fcarrito.total_carrito();
    this.carrito.set(this.fcarrito.abrir_carrito());
    this.total_carrito.set(total);
    this.pedido.update((pedido) => ({ ...pedido, total }));
  }

  validar_costo_delivery(tipo_entrega: Codigo): void {
    bitacora.info('Tipo de entrega:', tipo_entrega);
    const _id = this.ulogin()?._id;
    // A visitor has no record to read a zone from: the fee stays 0 until they log in.
    if (!mismo_codigo(tipo_entrega, ENTREGA_DELIVERY) || !_id) {
      this.poner_delivery(0);
      return;
    }
    this.fmongo.buscar_id<Usuario>(environment.usuarios._api, _id).subscribe((respuesta) => {
      bitacora.info('Cliente:', respuesta?.datos);
      // Pick-up may have been chosen again while the lookup was on its way.
      if (!mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY)) {
        return;
      }
      const zona = respuesta?.datos?.zona;
      if (zona !== null && typeof zona === 'object') {
        this.tiene_zona.set(true);
        this.poner_delivery(es_monto(zona.costo) ? zona.costo : 0);
      } else {
        this.tiene_zona.set(false);
        this.poner_delivery(0);
      }
    });
  }

  calcular_item(linea: DetallePedido, posicion: number): void {
    this.fcarrito.editar_item(linea, posicion);
    this.actualizar_carrito();
  }

  /**
   * Every key release replaces the lines with fresh copies from storage, and the next key may
   * arrive before the screen has shown them: the lines the template last rendered can be stale.
   * Typed quantities and their recomputation therefore go to the line as last read, by position.
   */
  protected poner_cantidad(posicion: number, cantidad: number | null): void {
    const linea = this.carrito()[posicion];
    if (linea) {
      linea.cantidad = cantidad;
    }
  }

  protected recalcular_item(posicion: number): void {
    const linea = this.carrito()[posicion];
    if (linea) {
      this.calcular_item(linea, posicion);
    }
  }

  quitar_producto(posicion: number): void {
    this.fcarrito.quitar_item(posicion);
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

  protected poner_pagacon(monto: number | null): void {
    this.pedido.update((pedido) => ({ ...pedido, pagacon: es_monto(monto) ? monto : null }));
  }

  registrar_venta(): void {
    const ulogin = this.ulogin();
    if (this.registrando || !this.logueo_correcto() || !ulogin) {
      return;
    }
    if (!this.carrito().every(cantidad_valida)) {
      void this.funciones.mostrar_snack('Revise las cantidades de su compra');
      return;
    }
    const pedido = this.pedido();
    const a_pagar = (pedido.total ?? 0) + pedido.delivery;
    const con_monto = es_monto(pedido.pagacon) && pedido.pagacon !== 0;
    if (
      con_monto &&
      mismo_codigo(pedido.tipo_pago, PAGO_CONTRA_ENTREGA) &&
      centimos(pedido.pagacon as number) < centimos(a_pagar)
    ) {
      void this.funciones.mostrar_snack('El monto con el que paga es menor al total a pagar');
      return;
    }

    // The order sent is built apart from the screen's choices, so that an attempt that stops
    // half-way leaves the screen as it was and a new attempt starts over.
    const venta: Pedido = {
      ...pedido,
      tipodoc: 0,
      usuario: ulogin._id,
      fecha: new Date(this.funciones.get_fecha_local()._para_bitacora.replace(' ', 'T')).toISOString(),
      pagacon: con_monto ? pedido.pagacon : a_pagar,
    };
    bitacora.info('PEDIDO:', venta);

    this.registrando = true;
    this.fmongo
      .listar_api<NumeroMaximo[]>('GET', unir_ruta(environment.pedidos._nromax, venta.tipodoc))
      .pipe(
        switchMap((maximo) => {
          bitacora.info('MAX:', maximo);
          const alias = this.listado_comprobantes.find((tipo) => mismo_codigo(tipo.codigo, venta.tipodoc))?.alias ?? '';
          bitacora.info('alias:', alias);
          const nrodoc = siguiente_numero(maximo?.datos);
          if (nrodoc === null) {
            bitacora.error('Numero maximo no valido:', maximo?.datos);
            void this.funciones.mostrar_snack('No se pudo obtener el número del pedido, intente de nuevo');
            return EMPTY;
          }
          venta.nrodoc = nrodoc;
          venta.codigodoc = alias + '01-' + nrodoc;
          return this.fmongo.registrar<DetallePedido[]>(environment.detpedido._api, this.carrito());
        }),
        switchMap((detalles) => {
          bitacora.info('Detalles guardados:', detalles);
          venta.detalle_pedido = detalles?.datos ?? null;
          venta.total = this.total_carrito();
          return this.fmongo.registrar(environment.pedidos._api, venta);
        }),
        switchMap((guardado) => {
          bitacora.info('Pedido guardado:', guardado);
          if (mismo_codigo(venta.tipo_pago, PAGO_EN_LINEA)) {
            return this.generar_endpoint_mercadopago();
          }
          this.fnoti.enviar_notificacion();
          void this.funciones.mostrar_snack('Su compra ha sido registrada con exito!');
          this.terminar_venta();
          return EMPTY;
        }),
        finalize(() => (this.registrando = false)),
      )
      .subscribe();
  }

  /** Asks for the payment preference and, once the order screen is shown, opens its page. */
  generar_endpoint_mercadopago(): Observable<void> {
    const preferencia: PreferenciaPago = {
      items: this.carrito().map((linea) => ({
        title: linea.descripcion,
        unit_price: linea.precio_venta,
        quantity: linea.cantidad,
      })),
      cliente: { name: this.ulogin()?.nombres ?? null, email: this.funciones.get_usuario_logueado().correo },
    };
    return this.fmongo.registrar<RespuestaPreferencia>(environment.mercadopago._api, preferencia).pipe(
      map((respuesta) => {
        bitacora.info('Preferencia:', respuesta);
        const pagina = environment.mercadopago._produccion
          ? respuesta?.datos?.response?.init_point
          : respuesta?.datos?.response?.sandbox_init_point;
        if (!es_pagina_web(pagina)) {
          bitacora.error('Pagina de pago no valida:', pagina);
          void this.funciones.mostrar_snack('No se pudo abrir la página de pago, intente de nuevo');
          return;
        }
        this.terminar_venta((navegado) => void navegado.then(() => this.abrir_pagina(pagina)));
      }),
    );
  }

  cerrar_ventana(): void {
    this.cerrar(false);
  }

  /** Closes with true, shows the purchase history and removes the stored cart. */
  private terminar_venta(despues?: (navegado: Promise<unknown>) => void): void {
    this.cerrar(true);
    const navegado = this.router.navigateByUrl('/mis-compras', { replaceUrl: en_entrada_de_dialogo() }).catch((error: unknown) => {
      bitacora.error('No se pudo mostrar mis compras:', String(error));
    });
    this.fcarrito.vaciar_carrito();
    despues?.(navegado);
  }

  private async abrir_pagina(pagina: string): Promise<void> {
    try {
      if (Capacitor.isNativePlatform()) {
        await this.navegador.open({ url: pagina });
        return;
      }
      // A blocked pop-up would leave the customer without a way to pay: go there instead.
      if (!window.open(pagina, '_blank')) {
        bitacora.advertencia('Ventana de pago bloqueada, se abre aqui:', pagina);
        window.location.assign(pagina);
      }
    } catch (error) {
      bitacora.error('No se pudo abrir la pagina de pago:', String(error));
      void this.funciones.mostrar_snack('No se pudo abrir la página de pago');
    }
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
