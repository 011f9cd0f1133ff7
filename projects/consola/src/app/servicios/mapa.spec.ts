/*
 * Checks which map link an order yields, and that a record without a usable point yields none. The
 * user agent is passed in as an argument, so the result does not depend on the machine that runs
 * the tests.
 */
import { describe, expect, it } from 'vitest';
import { abre_aparte, enlace_mapa_impreso, enlace_mapa_pedido } from './mapa';

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36';
const ESCRITORIO = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36';

describe('map links of an order', () => {
  it('open the phone map app on Android, the web map elsewhere, and the ticket always prints the web map', () => {
    const entrega = { ubicacion: { latitud: -12.1, longitud: -77.02 } };
    expect(enlace_mapa_pedido(entrega, ANDROID)).toBe('geo:-12.1,-77.02?q=-12.1,-77.02');
    const web = 'https://www.openstreetmap.org/?mlat=-12.1&mlon=-77.02#map=18/-12.1/-77.02';
    expect(enlace_mapa_pedido(entrega, ESCRITORIO)).toBe(web);
    expect(enlace_mapa_impreso(entrega)).toBe(web);
    expect(abre_aparte(web)).toBe(true);
    expect(abre_aparte('geo:-12.1,-77.02?q=-12.1,-77.02')).toBe(false);
  });

  it('give no link for an order without a real point, whatever the record holds', () => {
    // Besides missing records, these hold a latitude past 90, coordinates stored as text and a
    // point without its longitude. Old or odd data must end in null rather than in a link to
    // nowhere.
    const raros: unknown[] = [
      null, undefined, {}, { ubicacion: null }, { ubicacion: { latitud: 91, longitud: 0 } },
      { ubicacion: { latitud: '-12.1', longitud: '-77.02' } }, { ubicacion: { latitud: -12.1 } },
    ];
    for (const entrega of raros) {
      // The record's JSON labels the assertion, so a failure tells which case broke.
      expect(enlace_mapa_pedido(entrega as never, ANDROID), JSON.stringify(entrega)).toBeNull();
      expect(enlace_mapa_impreso(entrega as never)).toBeNull();
    }
  });
});
