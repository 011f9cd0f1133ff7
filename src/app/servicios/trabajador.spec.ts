/*
 * Checks when the offline worker gets registered and what is fetched again once it controls the
 * page. The first group replaces `navigator.serviceWorker` and moves fake timers, so that the
 * app's stability and the deadline can be made to come in either order. The second calls
 * `guardar_lo_visto` directly with a hand-made container, whose listeners the test fires itself.
 */
import { ApplicationRef } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardar_lo_visto, registrar_trabajador } from './trabajador';

describe('registrar_trabajador', () => {
  let register: ReturnType<typeof vi.fn>;
  // Resolves the promise of the latest `whenStable` call. It is unset until `registrar_trabajador`
  // gets that far, which is after its wait for `listo`, so a case must let pending promises run
  // before calling it.
  let estable: () => void;
  let app: ApplicationRef;

  beforeEach(() => {
    vi.useFakeTimers();
    register = vi.fn().mockResolvedValue({});
    // The container has `register` and nothing else: after a successful registration
    // `guardar_lo_visto` finds neither a controller nor `addEventListener` and returns without
    // fetching.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker: { register } });
    app = { whenStable: () => new Promise<void>((ok) => (estable = ok)) } as unknown as ApplicationRef;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['the app becomes stable first', true],
    ['the deadline comes first', false],
  ])('registers the worker once when %s', async (_caso, primero_estable) => {
    void registrar_trabajador(app);
    await vi.advanceTimersByTimeAsync(0);
    expect(register).not.toHaveBeenCalled();
    if (primero_estable) {
      estable();
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
    // Now the loser of the race gets its turn. With the deadline first, this late stability calls
    // `registrar` again and its `hecho` flag stops it; with stability first, the timer was already
    // cleared.
    estable();
    await vi.advanceTimersByTimeAsync(5000);
    expect(register).toHaveBeenCalledOnce();
  });

  it('waits for the first screen, however long, and then for the app or the deadline', async () => {
    let listo!: () => void;
    void registrar_trabajador(app, new Promise<void>((ok) => (listo = ok)));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(register).not.toHaveBeenCalled();
    listo();
    // The 3000 ms count from `listo`, not from the call: the 20 seconds already gone use up none
    // of them.
    await vi.advanceTimersByTimeAsync(2999);
    expect(register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(register).toHaveBeenCalledOnce();
  });

  it('a refused registration is logged, not thrown', async () => {
    register.mockRejectedValue(new Error('sin https'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    void registrar_trabajador(app);
    await vi.advanceTimersByTimeAsync(3000);
    expect(error).toHaveBeenCalledWith('Trabajador sin conexión:', 'Error: sin https');
  });
});

describe('guardar_lo_visto', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks again, once the worker controls the page, for each thing the visit showed, once, past a failure', async () => {
    const pedidas: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string) => {
      pedidas.push(url);
      // The failure sits in the middle of the list, so the request for `a.svg` after it shows that
      // the loop went on.
      if (url.endsWith('/b.svg')) throw new TypeError('Failed to fetch');
      return new Response('x');
    }));
    const oyentes: (() => void)[] = [];
    const contenedor = {
      controller: null as unknown,
      addEventListener: (_tipo: string, fn: () => void) => oyentes.push(fn),
    } as unknown as ServiceWorkerContainer;
    // `/api/productos` is listed twice; the set keeps its first position, so four addresses give
    // three requests.
    const hecho = guardar_lo_visto(contenedor, () => ['/api/productos', '/uploads/b.svg', '/uploads/a.svg', '/api/productos']);
    await Promise.resolve();
    // Not before: its answers would not go through the worker's copy.
    expect(pedidas).toEqual([]);
    oyentes.forEach((fn) => fn());
    await hecho;
    expect(pedidas).toEqual(['/api/productos', '/uploads/b.svg', '/uploads/a.svg']);
  });
});
