import { Injectable, inject, signal } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { finalize } from 'rxjs';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { Fmongo } from './fmongo.service';
import { Funciones } from './funciones.service';
import { RespuestaPreferencia } from './modelos';
import { es_nativo } from './plataforma';
import { ReglasCompra } from './reglas-compra.service';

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
  navegador: Pick<typeof Browser, 'open'> = Browser;

  /** The order whose checkout is being asked for, so that a second tap sends nothing. */
  readonly pidiendo = signal<string | null>(null);

  pagar(idpedido: string): void {
    if (this.pidiendo()) return;
    this.pidiendo.set(idpedido);
    this.fmongo
      .registrar<RespuestaPreferencia>(environment.mercadopago._api, { pedido: idpedido, items: [] })
      .pipe(finalize(() => this.pidiendo.set(null)))
      .subscribe((respuesta) => {
        const pagina = this.reglas.pagina_de_pago(respuesta, environment.mercadopago._produccion);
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
}
