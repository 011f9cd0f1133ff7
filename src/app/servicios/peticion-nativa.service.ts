import { Injectable } from '@angular/core';
import type { CapacitorHttp } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { bitacora } from './bitacora';
import { es_nativo, plataforma } from './plataforma';

/** The catalogue read through the phone's native HTTP client, a check that it reaches the server. */
@Injectable({ providedIn: 'root' })
export class PeticionNativa {
  /** Loaded with Capacitor on the first read on a device. */
  private cliente: Pick<typeof CapacitorHttp, 'request'> | null = null;

  /**
   * The product answer's body. The native client exists only on a device: on the web nothing is
   * asked and the answer is undefined, as it is after a failure, which the customer is told of.
   */
  async leer_productos(): Promise<unknown> {
    bitacora.info('Informacion Nueva:', plataforma());
    if (!es_nativo()) {
      return undefined;
    }
    try {
      this.cliente ??= (await import('@capacitor/core')).CapacitorHttp;
      const respuesta = await this.cliente.request({
        method: 'GET',
        url: environment.url_servidor + environment.productos._api,
        headers: {
          'Access-Control-Allow-Origin': '*',
          'Access-Control-Allow-Methods': 'POST, GET, OPTIONS, PUT',
          Accept: 'application/json',
          'content-type': 'application/json',
        },
      });
      bitacora.info('HTTPX:', respuesta.data);
      return respuesta.data;
    } catch (error) {
      bitacora.error('HTTPX:', String(error));
      alert('Error al chekear');
      return undefined;
    }
  }
}
