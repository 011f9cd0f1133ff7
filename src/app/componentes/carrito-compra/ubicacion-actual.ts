import { coordenadas_validas } from '#comun';
import type { Coordenadas } from '#comun/registros';
import { es_nativo } from '../../servicios/plataforma';

/** A position the phone gave: the point and how far off it may be, in metres. */
export interface UbicacionTomada extends Coordenadas {
  precision: number | null;
}

/** Why no position came, in the words the customer reads. */
export type MotivoSinUbicacion = 'permiso' | 'sin_senal' | 'tiempo' | 'no_disponible';

export class SinUbicacion extends Error {
  constructor(readonly motivo: MotivoSinUbicacion) {
    super(motivo);
  }
}

const MOTIVOS: Record<MotivoSinUbicacion, string> = {
  permiso: 'permiso denegado',
  sin_senal: 'no hay señal de ubicación',
  tiempo: 'se agotó el tiempo de espera',
  no_disponible: 'este equipo no la ofrece',
};

export function mensaje_sin_ubicacion(motivo: MotivoSinUbicacion): string {
  return `No se pudo obtener su ubicación: ${MOTIVOS[motivo]}. Puede seguir sin ella.`;
}

/** How long the phone may look for a fix; past it, the checkout goes on without one. */
export const ESPERA_UBICACION = 15_000;

interface PosicionLeida {
  coords: { latitude: number; longitude: number; accuracy?: number | null };
}

/** The browser's error codes, and the plugin's messages, as the customer is told them. */
function motivo_de(error: unknown): MotivoSinUbicacion {
  if (error instanceof SinUbicacion) return error.motivo;
  const codigo = (error as { code?: unknown } | null)?.code;
  if (codigo === 1) return 'permiso';
  if (codigo === 3) return 'tiempo';
  if (codigo === 2) return 'sin_senal';
  const texto = String((error as { message?: unknown } | null)?.message ?? error);
  if (/denied|permission|permiso/i.test(texto)) return 'permiso';
  if (/time ?out|timed out/i.test(texto)) return 'tiempo';
  if (/not implemented|unavailable in this/i.test(texto)) return 'no_disponible';
  return 'sin_senal';
}

function a_ubicacion(posicion: PosicionLeida): UbicacionTomada {
  const { latitude, longitude, accuracy } = posicion.coords;
  // A fix outside the map is no fix: the order keeps none rather than a bad point.
  if (!coordenadas_validas(latitude, longitude)) throw new SinUbicacion('sin_senal');
  return {
    latitud: latitude,
    longitud: longitude,
    precision: typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy >= 0 ? accuracy : null,
  };
}

/** The browser's own Geolocation, which asks the customer for permission itself. */
function en_navegador(espera: number): Promise<PosicionLeida> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo) return Promise.reject(new SinUbicacion('no_disponible'));
  return new Promise((resolver, rechazar) => {
    geo.getCurrentPosition(resolver, rechazar, { enableHighAccuracy: true, timeout: espera, maximumAge: 30_000 });
  });
}

/** The native plugin, loaded only inside the phone app. */
async function en_telefono(espera: number): Promise<PosicionLeida> {
  const { Geolocation } = await import('@capacitor/geolocation');
  const permiso = await Geolocation.checkPermissions().catch(() => null);
  if (permiso && permiso.location !== 'granted') {
    const pedido = await Geolocation.requestPermissions({ permissions: ['location'] });
    if (pedido.location !== 'granted') throw new SinUbicacion('permiso');
  }
  return Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: espera, maximumAge: 30_000 });
}

/**
 * The phone's position now, asked only when the customer taps for it. Refused permission, no
 * fix or no answer in time reject with `SinUbicacion`; a platform that never answers at all is
 * cut off too, so the checkout never waits on it.
 */
export async function tomar_ubicacion(espera = ESPERA_UBICACION): Promise<UbicacionTomada> {
  let corte: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rechazar) => {
    corte = setTimeout(() => rechazar(new SinUbicacion('tiempo')), espera + 1000);
  });
  try {
    return a_ubicacion(await Promise.race([es_nativo() ? en_telefono(espera) : en_navegador(espera), limite]));
  } catch (error) {
    throw new SinUbicacion(motivo_de(error));
  } finally {
    clearTimeout(corte);
  }
}

/** "± 25 m"; a fix looser than a kilometre in kilometres. */
export function texto_precision(metros: number | null): string {
  if (metros === null) return '';
  if (metros >= 1000) return ` (± ${(metros / 1000).toLocaleString('es-PE', { maximumFractionDigits: 1 })} km)`;
  return ` (± ${Math.max(1, Math.round(metros))} m)`;
}
