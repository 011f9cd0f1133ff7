import { Injectable, inject, signal } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { EMPTY, type Observable, Subject, filter, finalize, fromEvent, map, merge } from 'rxjs';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { Fmongo, type Rechazo } from './fmongo.service';
import { Funciones } from './funciones.service';
import { RespuestaPreferencia } from './modelos';
import { es_nativo } from './plataforma';
import { ReglasCompra } from './reglas-compra.service';

/** The app's own "resume", loaded only on a device that opened a payment page. */
export type AvisoReanudar = (aviso: () => void) => Promise<unknown>;

const reanudar_app: AvisoReanudar = (aviso) => import('@capacitor/app').then(({ App }) => App.addListener('resume', aviso));

/**
 * "Pagar ahora": a checkout for an order placed to pay online and not paid yet (an abandoned
 * payment page, say). The server builds it from the stored order, fee included.
 */
@Injectable({ providedIn: 'root' })
export class PagarAhora {
  private readonly fmongo = inject(Fmongo);
  private readonly funciones = inject(Funciones);
  private readonly reglas = inject(ReglasCompra);
  /** Replaced in tests. */
  navegador: Pick<typeof Browser, 'open' | 'addListener'> = Browser;
  reanudar: AvisoReanudar = reanudar_app;

  /** The order whose checkout is being asked for, so that a second tap sends nothing. */
  readonly pidiendo = signal<string | null>(null);

  private readonly avisos = new Subject<void>();
  private escuchando_nativo = false;

  /**
   * When what the app shows of an order's payment may be out of date: the customer is back from
   * the payment page (its in-app browser closed, the app resumed, the page seen again), or the
   * server refused a checkout because the order is already paid. Screens read their orders again.
   */
  readonly de_vuelta: Observable<void> = merge(
    this.avisos,
    typeof document === 'undefined'
      ? EMPTY
      : fromEvent(document, 'visibilitychange').pipe(filter(() => document.visibilityState === 'visible'), map(() => undefined)),
  );

  pagar(idpedido: string): void {
    if (this.pidiendo()) return;
    this.pidiendo.set(idpedido);
    // The refusal's own words reach the customer through the error interceptor; a conflict
    // ("ya está pagado", or cancelled meanwhile) means the screen is behind: it reads again.
    const al_rechazo = (rechazo: Rechazo) => {
      if (rechazo.status === 409) this.avisos.next();
    };
    this.fmongo
      .registrar<RespuestaPreferencia>(environment.mercadopago._api, { pedido: idpedido, items: [] }, { al_rechazo })
      .pipe(finalize(() => this.pidiendo.set(null)))
      .subscribe((respuesta) => {
        const pagina = this.reglas.pagina_de_pago(respuesta);
        if (pagina === null) {
          void this.funciones.mostrar_snack('No se pudo abrir la página de pago, intente de nuevo');
          return;
        }
        void this.abrir(pagina);
      });
  }

  private async abrir(pagina: string): Promise<void> {
    try {
      if (es_nativo()) {
        await this.escuchar_nativo();
        await this.navegador.open({ url: pagina });
        return;
      }
      // A blocked pop-up would leave the customer without a way to pay: go there instead.
      if (!window.open(pagina, '_blank')) {
        window.location.assign(pagina);
      }
    } catch (error) {
      bitacora.error('No se pudo abrir la pagina de pago:', String(error));
      void this.funciones.mostrar_snack('No se pudo abrir la página de pago');
    }
  }

  /** On a device the page opens in an in-app browser, over a web view that is never hidden. */
  private async escuchar_nativo(): Promise<void> {
    if (this.escuchando_nativo) return;
    this.escuchando_nativo = true;
    const aviso = () => this.avisos.next();
    try {
      await Promise.all([this.navegador.addListener('browserFinished', aviso), this.reanudar(aviso)]);
    } catch (error) {
      // Without them the live feed still brings the payment; the page opens all the same.
      bitacora.advertencia('No se pudo escuchar el regreso del pago:', String(error));
    }
  }
}
