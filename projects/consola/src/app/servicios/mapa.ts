import { coordenadas_validas, enlace_mapa, enlace_mapa_web } from '#comun';
import type { EntregaPactada } from '#comun/registros';

type ConUbicacion = Pick<EntregaPactada, 'ubicacion'> | null | undefined;

/** The point an order was placed from, if it carries a real one. */
function punto(entrega: ConUbicacion) {
  const u = entrega?.ubicacion;
  return u && coordenadas_validas(u.latitud, u.longitud) ? u : null;
}

const agente = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

/** "Abrir en el mapa": the phone's map app on Android, a web map elsewhere; null without a point. */
export function enlace_mapa_pedido(entrega: ConUbicacion, agente_usuario = agente()): string | null {
  const u = punto(entrega);
  return u ? enlace_mapa(u, agente_usuario) : null;
}

/** What the ticket's QR code holds: the web map, which any phone that scans it opens. */
export function enlace_mapa_impreso(entrega: ConUbicacion): string | null {
  const u = punto(entrega);
  return u ? enlace_mapa_web(u) : null;
}

/** A link to the web map opens beside the console; the phone's map app takes a geo: link itself. */
export const abre_aparte = (enlace: string): boolean => enlace.startsWith('https:');
