import type { Coordenadas } from './registros.js';

/** The longest reference for the courier an address may carry. */
export const MAX_REFERENCIA = 200;

/** A real point on Earth: finite degrees, latitude −90..90 and longitude −180..180. */
export function coordenadas_validas(latitud: unknown, longitud: unknown): boolean {
  return typeof latitud === 'number' && typeof longitud === 'number'
    && Number.isFinite(latitud) && Number.isFinite(longitud)
    && Math.abs(latitud) <= 90 && Math.abs(longitud) <= 180;
}

/** Characters as the server counts them: an accented letter or an emoji is one. */
export const largo_texto = (texto: string | null | undefined): number => [...(texto ?? '')].length;

/** The reference as it is kept: trimmed, and null when nothing is left. */
export function limpiar_referencia(texto: string | null | undefined): string | null {
  const limpio = (texto ?? '').trim();
  return limpio === '' ? null : limpio;
}

/** Degrees as a link writes them: a plain decimal, never an exponent, at most 7 places (about 1 cm). */
function grados(n: number): string {
  const texto = n.toFixed(7).replace(/0+$/, '').replace(/\.$/, '');
  return texto === '-0' ? '0' : texto;
}

/** A web map centred on the point, with a marker: works in any browser and on any phone. */
export function enlace_mapa_web(c: Coordenadas): string {
  const lat = grados(c.latitud);
  const lon = grados(c.longitud);
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

/** Android hands a geo: link to the phone's own map app; elsewhere the web map is the sure way. */
export function enlace_mapa(c: Coordenadas, agente_usuario: string): string {
  if (/\bAndroid\b/i.test(agente_usuario)) {
    const punto = `${grados(c.latitud)},${grados(c.longitud)}`;
    return `geo:${punto}?q=${punto}`;
  }
  return enlace_mapa_web(c);
}
