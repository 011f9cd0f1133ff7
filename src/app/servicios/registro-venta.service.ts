import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, map, switchMap } from 'rxjs';
import { Router } from '@angular/router';
import type { Browser } from '@capacitor/browser';
import { PAGO_EN_LINEA, mismo_codigo, mismo_monto, subtotal_linea } from '#comun';
import { environment } from '../../environments/environment';
import { ConfirmacionPedido } from '../componentes/confirmacion-pedido/confirmacion-pedido.component';
import { bitacora } from './bitacora';
import { CatalogoProductos } from './catalogo.service';
import { cierre_dialogo } from './cierre-dialogo';
import { Fcarrito } from './fcarrito.service';
import { Fmongo, Rechazo, unir_ruta } from './fmongo.service';
import { Fnoti } from './fnoti.service';
import { formatear_monto, formatear_nombre } from './formato';
import { Funciones } from './funciones.service';
import { en_entrada_de_dialogo } from './historial-dialogos';
import { DetallePedido, NumeroMaximo, Pedido, PreferenciaPago, RespuestaPreferencia } from './modelos';
import { es_nativo } from './plataforma';
import { ReglasCompra } from './reglas-compra.service';

/** The history page: the checkout opened over it shows the confirmation itself. */
const RUTA_MIS_COMPRAS = '/mis-compras';

/** Refusals that say the catalogue the customer saw is no longer the shop's. */
const CATALOGO_CAMBIADO = new Set(['precio_cambiado', 'agotado', 'stock_insuficiente', 'producto_retirado']);

/**
 * What the checkout dialog lends the order being placed. The lines, the total and the
 * preference are read as each step runs: the dialog stays usable meanwhile.
 */
export interface CompraEnCurso {
  lineas(): DetallePedido[];
  total(): number;
  preferencia(): PreferenciaPago;
  /** Opens the payment page on a device. */
  readonly navegador: Pick<typeof Browser, 'open'>;
  /**
   * The catalogue was read again after a refusal (`leido`: it was answered); `aviso` tells of
   * the prices the stored cart took from it, null when the cart was left as it was.
   */
  catalogo_releido(leido: boolean, aviso: string | null): void;
}

/**
 * Places the checkout's order: its number, its lines, the order, then the new-order notice or
 * the online payment; then the dialog closes on the purchase history and the cart goes. One
 * per checkout dialog, provided by it.
 */
@Injectable()
export class RegistroVenta {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly fnoti = inject(Fnoti);
  private readonly fcarrito = inject(Fcarrito);
  private readonly catalogo = inject(CatalogoProductos);
  private readonly reglas = inject(ReglasCompra);
  private readonly router = inject(Router);
  private readonly cerrar = cierre_dialogo();
  private pedido_guardado: unknown = null;

  /** Registers `venta`, which the chain numbers and completes; a retry sends the cart's same key. */
  registrar(venta: Pedido, compra: CompraEnCurso): Observable<void> {
    const opciones = {
      cabeceras: { 'Idempotency-Key': this.fcarrito.clave_compra() },
      al_rechazo: (rechazo: Rechazo) => this.al_rechazo(rechazo, compra),
    };
    return this.fmongo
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
          venta.codigodoc = this.reglas.codigo_documento(venta.tipodoc, nrodoc);
          return this.fmongo.registrar<DetallePedido[]>(environment.detpedido._api, compra.lineas(), opciones);
        }),
        switchMap((detalles) => {
          bitacora.info('Detalles guardados:', detalles);
          venta.detalle_pedido = detalles?.datos ?? null;
          venta.total = compra.total();
          return this.fmongo.registrar<Pedido>(environment.pedidos._api, venta, opciones);
        }),
        switchMap((guardado) => {
          bitacora.info('Pedido guardado:', guardado);
          this.pedido_guardado = (guardado?.datos as { _id?: unknown } | undefined)?._id;
          if (mismo_codigo(venta.tipo_pago, PAGO_EN_LINEA)) {
            return this.pagar_en_linea(compra);
          }
          this.fnoti.enviar_notificacion();
          void this.funciones.mostrar_snack('Su compra ha sido registrada con exito!');
          this.terminar_venta();
          return EMPTY;
        }),
      );
  }

  /** Asks for the payment preference and, once the order screen is shown, opens its page. */
  pagar_en_linea(compra: CompraEnCurso): Observable<void> {
    return this.fmongo.registrar<RespuestaPreferencia>(environment.mercadopago._api, compra.preferencia()).pipe(
      map((respuesta) => {
        bitacora.info('Preferencia:', respuesta);
        const pagina = this.reglas.pagina_de_pago(respuesta);
        if (pagina === null) {
          bitacora.error('Pagina de pago no valida:', respuesta?.datos?.response);
          void this.funciones.mostrar_snack('No se pudo abrir la página de pago, intente de nuevo');
          return;
        }
        this.terminar_venta((navegado) => void navegado.then(() => this.abrir_pagina(pagina, compra.navegador)));
      }),
    );
  }

  /** Closes with true, shows the purchase history with the order's confirmation and removes the stored cart. */
  private terminar_venta(despues?: (navegado: Promise<unknown>) => void): void {
    this.cerrar(true);
    const id = typeof this.pedido_guardado === 'string' ? this.pedido_guardado : null;
    let navegado: Promise<unknown>;
    if (this.router.url.split(/[?#]/)[0] === RUTA_MIS_COMPRAS) {
      // Opened over the history (an order placed again from it): the page is already shown and
      // would not see a new address, so the confirmation is opened here.
      navegado = Promise.resolve(true);
      if (id !== null) {
        void this.funciones.mostrar_modal(ConfirmacionPedido, { idpedido: id }, () => undefined);
      }
    } else {
      // The history shows the stored order's confirmation.
      const pedido = id !== null ? `?pedido=${encodeURIComponent(id)}` : '';
      navegado = this.router.navigateByUrl(`${RUTA_MIS_COMPRAS}${pedido}`, { replaceUrl: en_entrada_de_dialogo() }).catch((error: unknown) => {
        bitacora.error('No se pudo mostrar mis compras:', String(error));
      });
    }
    this.fcarrito.vaciar_carrito();
    despues?.(navegado);
  }

  private async abrir_pagina(pagina: string, navegador: Pick<typeof Browser, 'open'>): Promise<void> {
    try {
      if (es_nativo()) {
        await navegador.open({ url: pagina });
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

  /**
   * A price or a stock that changed since the line was made: the catalogue is read again, for the
   * products the customer opens next, and the cart takes the catalogue's prices now.
   */
  private al_rechazo(rechazo: Rechazo, compra: CompraEnCurso): void {
    if (rechazo.codigo !== null && CATALOGO_CAMBIADO.has(rechazo.codigo)) {
      this.actualizar_precios(compra);
    }
  }

  private actualizar_precios(compra: CompraEnCurso): void {
    this.catalogo.leer().subscribe((leido) => {
      const catalogo = leido ?? [];
      const precios = new Map(catalogo.filter((p) => typeof p._id === 'string' && typeof p.precio_venta === 'number')
        .map((p) => [p._id as string, p.precio_venta as number]));
      const cambiados: string[] = [];
      const lineas = this.fcarrito.abrir_carrito().map((linea) => {
        const precio = linea?.producto ? precios.get(linea.producto) : undefined;
        if (precio === undefined || (typeof linea.precio_venta === 'number' && mismo_monto(linea.precio_venta, precio))) {
          return linea;
        }
        cambiados.push(`"${formatear_nombre(linea.descripcion)}" a S/ ${formatear_monto(precio)}`);
        return { ...linea, precio_venta: precio, subtotal: subtotal_linea(precio, Number(linea.cantidad) || 0) };
      });
      const guardado = cambiados.length > 0 && this.fcarrito.guardar_carrito(lineas);
      compra.catalogo_releido(leido !== null,
        guardado ? `Actualizamos el precio de ${cambiados.join(', ')}. Revise su compra y vuelva a registrarla.` : null);
    });
  }
}
