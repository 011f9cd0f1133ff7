/*
 * Checks how a browser position, or the lack of one, becomes a `UbicacionTomada` or a
 * `SinUbicacion` with its reason. A fake `navigator.geolocation` answers through the success or
 * error callback, or not at all, and is removed after each test along with any fake timers. The
 * wording functions are checked directly, without a position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SinUbicacion, mensaje_sin_ubicacion, texto_precision, tomar_ubicacion } from './ubicacion-actual';

type Llamada = Parameters<Geolocation['getCurrentPosition']>;

/** Puts a stand-in for the browser's Geolocation that answers as `responder` says. */
function con_geolocalizacion(responder: (...args: Llamada) => void): ReturnType<typeof vi.fn> {
  const getCurrentPosition = vi.fn(responder);
  // Configurable because the property is defined again for each case and deleted at the end;
  // `defineProperty` would otherwise lock it after the first.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: { getCurrentPosition } });
  return getCurrentPosition;
}

/**
 * Turns both outcomes into a text: the reason of a `SinUbicacion`, "tomada" if a position came
 * after all, or the error itself if it is of another class.
 */
const motivo = (p: Promise<unknown>) => p.then(() => 'tomada', (e: unknown) => (e instanceof SinUbicacion ? e.motivo : String(e)));

describe('the phone position in the browser', () => {
  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'geolocation');
  });

  it('gives the point and its accuracy, asking for a fresh precise fix with a time limit', async () => {
    const llamada = con_geolocalizacion((ok) => ok({ coords: { latitude: -12.05, longitude: -77.04, accuracy: 24.6 } } as GeolocationPosition));
    await expect(tomar_ubicacion(5000)).resolves.toEqual({ latitud: -12.05, longitud: -77.04, precision: 24.6 });
    // The third argument of the call holds the options, after the two callbacks.
    expect(llamada.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true, timeout: 5000 });
  });

  it('tells refused permission, no signal, time-out and a fix off the map apart', async () => {
    // The first three cases are told apart by their numeric code, before any message is looked at.
    // The last two come as successes, but NaN and a latitude of 120, past the pole at 90, fail the
    // coordinate check and end as "sin_senal".
    const casos: [(...args: Llamada) => void, string][] = [
      [(_ok, mal) => mal!({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError), 'permiso'],
      [(_ok, mal) => mal!({ code: 2, message: 'Position unavailable' } as GeolocationPositionError), 'sin_senal'],
      [(_ok, mal) => mal!({ code: 3, message: 'Timeout expired' } as GeolocationPositionError), 'tiempo'],
      [(ok) => ok({ coords: { latitude: Number.NaN, longitude: 0, accuracy: 5 } } as GeolocationPosition), 'sin_senal'],
      [(ok) => ok({ coords: { latitude: 120, longitude: 0, accuracy: 5 } } as GeolocationPosition), 'sin_senal'],
    ];
    for (const [responder, esperado] of casos) {
      con_geolocalizacion(responder);
      expect(await motivo(tomar_ubicacion(5000))).toBe(esperado);
    }
    Reflect.deleteProperty(navigator, 'geolocation');
    expect(await motivo(tomar_ubicacion(5000))).toBe('no_disponible');
  });

  it('stops waiting for a browser that never answers', async () => {
    vi.useFakeTimers();
    con_geolocalizacion(() => undefined);
    const resultado = motivo(tomar_ubicacion(5000));
    // The cut comes one second after the limit given to the browser: 5000 + 1000 = 6000 ms, so
    // 6001 is just past it. The async form also lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(6001);
    expect(await resultado).toBe('tiempo');
  });

  it('words the refusal and the accuracy as the customer reads them', () => {
    expect(mensaje_sin_ubicacion('permiso')).toBe('No se pudo obtener su ubicación: permiso denegado. Puede seguir sin ella.');
    // 24.6 rounds to 25; 0.2 rounds to 0 and is raised to 1, so no fix claims to be exact; 1500 m
    // passes the kilometre and reads 1.5 km; an unknown accuracy adds nothing.
    expect([texto_precision(24.6), texto_precision(0.2), texto_precision(1500), texto_precision(null)])
      .toEqual([' (± 25 m)', ' (± 1 m)', ' (± 1.5 km)', '']);
  });
});
