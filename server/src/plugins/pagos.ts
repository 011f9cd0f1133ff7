import fp from 'fastify-plugin';
import { MercadoPagoConfig, Preference } from 'mercadopago';
import type { ItemPago } from '../dominio/pagos.ts';
import type { Preferencia } from '../schemas/pedidos.ts';

export interface SolicitudPreferencia {
  /** Our payment record; MercadoPago carries it back as external_reference. */
  pago_id: string;
  items: ItemPago[];
  pagador: { name: string; surname: string; email: string };
  /** Public root of this server, for the links of the test checkout. */
  base_url: string;
}

export interface Pasarela {
  /** True when payments go through the built-in test checkout page. */
  readonly de_prueba: boolean;
  /** False when online payment cannot be offered at all (a real shop without an access token). */
  readonly disponible?: boolean;
  crear_preferencia(s: SolicitudPreferencia): Promise<Preferencia>;
}

declare module 'fastify' {
  interface FastifyInstance {
    pasarela: Pasarela;
  }
}

/** MercadoPago's test credentials start with TEST-; a production token's customers pay for real. */
export const token_de_prueba = (token: string): boolean => token.startsWith('TEST-');

export function crear_pasarela(mp_access_token: string, produccion = false): Pasarela {
  if (!mp_access_token && produccion) {
    // The test checkout marks an order paid without any payment: never in a real shop.
    return {
      de_prueba: false,
      disponible: false,
      crear_preferencia() {
        return Promise.reject(new Error('No hay pasarela de pago configurada'));
      },
    };
  }
  if (!mp_access_token) {
    return {
      de_prueba: true,
      async crear_preferencia({ pago_id, base_url }) {
        const pagina = `${base_url}/pago/prueba/${pago_id}`;
        return { id: pago_id, init_point: pagina, sandbox_init_point: pagina, pagina };
      },
    };
  }
  const preferencias = new Preference(new MercadoPagoConfig({ accessToken: mp_access_token }));
  const sandbox = token_de_prueba(mp_access_token);
  return {
    de_prueba: false,
    async crear_preferencia({ pago_id, items, pagador }) {
      const r = await preferencias.create({
        body: {
          items: items.map((it, i) => ({
            id: String(i + 1), title: it.title, unit_price: it.unit_price, quantity: it.quantity, currency_id: 'PEN',
          })),
          payer: pagador,
          external_reference: pago_id,
        },
      });
      if (!r.id || !r.init_point || !r.sandbox_init_point) throw new Error('MercadoPago no devolvió la preferencia');
      return {
        id: r.id, init_point: r.init_point, sandbox_init_point: r.sandbox_init_point,
        pagina: sandbox ? r.sandbox_init_point : r.init_point,
      };
    },
  };
}

export const SIN_PAGO_EN_LINEA = 'El pago en línea no está disponible por ahora. Elija otro tipo de pago.';

export default fp<{ mp_access_token: string; produccion: boolean; pasarela?: Pasarela }>(async (app, opciones) => {
  app.decorate('pasarela', opciones.pasarela ?? crear_pasarela(opciones.mp_access_token, opciones.produccion));
  if (!opciones.pasarela) {
    const token = opciones.mp_access_token;
    app.log.info(`Pago en línea: ${!token ? (opciones.produccion ? 'no disponible (falta MP_ACCESS_TOKEN)' : 'página de prueba propia')
      : token_de_prueba(token) ? 'sandbox de MercadoPago (token de prueba)' : 'checkout real de MercadoPago'}`);
  }
}, { name: 'pagos' });
