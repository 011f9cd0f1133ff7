import { Component, OnInit, computed, inject, signal } from '@angular/core';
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
import { EMPTY, Observable, finalize, map, switchMap } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { CodigosVenta, mismo_codigo } from '../../servicios/codigos-venta';
import { Fcarrito, total_de } from '../../servicios/fcarrito.service';
import { Fmongo, unir_ruta } from '../../servicios/fmongo.service';
import { Fnoti } from '../../servicios/fnoti.service';
import { MontoPipe, NombrePipe } from '../../servicios/formato';
import { Funciones } from '../../servicios/funciones.service';
import { es_nativo } from '../../servicios/plataforma';
import { en_entrada_de_dialogo } from '../../servicios/historial-dialogos';
import {
  Codigo,
  DetallePedido,
  NumeroMaximo,
  Pedido,
  RespuestaPreferencia,
  Usuario,
  UsuarioLogueado,
  pedido_vacio,
} from '../../servicios/modelos';
import { ENTREGA_DELIVERY, PAGO_EN_LINEA, ReglasCompra, es_monto } from '../../servicios/reglas-compra.service';
import { FormCliente } from '../form-cliente/form-cliente.component';
import { FormLogin } from '../form-login/form-login.component';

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
  private readonly reglas = inject(ReglasCompra);
  private pedido_guardado: unknown = null;

  readonly listado_tipos_pagos = [...CodigosVenta.listado_tipos_pagos];
  readonly listado_tipos_entrega = [...CodigosVenta.listado_tipos_entrega];
  readonly listado_comprobantes = [...CodigosVenta.listado_tipos_comprobantes];

  readonly ulogin = signal<UsuarioLogueado | null>(null);
  readonly logueo_correcto = signal(false);
  readonly carrito = signal<DetallePedido[]>([]);
  readonly total_carrito = computed(() => total_de(this.carrito()));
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
      return;
    }
    this.fmongo.buscar_id<Usuario>(environment.usuarios._api, _id).subscribe((respuesta) => {
      bitacora.info('Cliente:', respuesta?.datos);
      // Pick-up may have been chosen again while the lookup was on its way.
      if (!mismo_codigo(this.pedido().tipo_entrega, ENTREGA_DELIVERY)) {
        return;
      }
      const { tiene_zona, delivery } = this.reglas.costo_de_zona(respuesta?.datos?.zona);
      this.tiene_zona.set(tiene_zona);
      this.poner_delivery(delivery);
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
    const pedido = this.pedido();
    const impedimento = this.reglas.revisar(this.carrito(), pedido);
    if (impedimento) {
      void this.funciones.mostrar_snack(impedimento);
      return;
    }
    const venta = this.reglas.armar_venta(pedido, ulogin._id, this.funciones.get_fecha_local()._para_bitacora);
    bitacora.info('PEDIDO:', venta);

    this.registrando = true;
    this.fmongo
      .listar_api<NumeroMaximo[]>('GET', unir_ruta(environment.pedidos._nromax, venta.tipodoc))
      .pipe(
        switchMap((maximo) => {
          bitacora.info('MAX:', maximo);
          const alias = this.reglas.alias_comprobante(venta.tipodoc);
          bitacora.info('alias:', alias);
          const nrodoc = this.reglas.siguiente_numero(maximo?.datos);
          if (nrodoc === null) {
            bitacora.error('Numero maximo no valido:', maximo?.datos);
            void this.funciones.mostrar_snack('No se pudo obtener el número del pedido, intente de nuevo');
            return EMPTY;
          }
          venta.nrodoc = nrodoc;
          venta.codigodoc = this.reglas.codigo_documento(alias, nrodoc);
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
          this.pedido_guardado = (guardado?.datos as { _id?: unknown } | undefined)?._id;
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
    const preferencia = this.reglas.armar_preferencia(this.carrito(), {
      nombre: this.ulogin()?.nombres ?? null,
      correo: this.funciones.get_usuario_logueado().correo,
    });
    return this.fmongo.registrar<RespuestaPreferencia>(environment.mercadopago._api, preferencia).pipe(
      map((respuesta) => {
        bitacora.info('Preferencia:', respuesta);
        const pagina = this.reglas.pagina_de_pago(respuesta, environment.mercadopago._produccion);
        if (pagina === null) {
          bitacora.error('Pagina de pago no valida:', respuesta?.datos?.response);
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
    // The history shows the stored order's confirmation.
    const pedido = typeof this.pedido_guardado === 'string' ? `?pedido=${encodeURIComponent(this.pedido_guardado)}` : '';
    const navegado = this.router.navigateByUrl(`/mis-compras${pedido}`, { replaceUrl: en_entrada_de_dialogo() }).catch((error: unknown) => {
      bitacora.error('No se pudo mostrar mis compras:', String(error));
    });
    this.fcarrito.vaciar_carrito();
    despues?.(navegado);
  }

  private async abrir_pagina(pagina: string): Promise<void> {
    try {
      if (es_nativo()) {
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
