/*
 * Tests the live order changes against a stubbed `fetch` whose replies are streams that the test
 * writes into and closes when it likes. Text written with `escribir` goes through the service and
 * comes out on `cambios` or `perdidos`, while `pedidos` keeps the address, headers and signal of
 * each connection made. The session has to be in `localStorage` before `escuchar` is called, since
 * the token is read from there when connecting. The reconnection tests fake the timeouts, so that
 * the waits pass only when told to.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { CLAVE_SESION } from './almacen';
import { type CambioPedido, SeguimientoPedidos } from './seguimiento.service';

/** A stream the test writes into, as the server's reply body. */
function flujo() {
  // Assigned inside `start`, which the stream's constructor calls at once, so it is set by the
  // time `escribir` or `cerrar` can be used.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const cuerpo = new ReadableStream<Uint8Array>({ start: (c) => (control = c) });
  const codificar = new TextEncoder();
  return {
    respuesta: new Response(cuerpo, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    // Each call is one chunk of the body, so an event written in two calls reaches the reader
    // split.
    escribir: (texto: string) => control.enqueue(codificar.encode(texto)),
    cerrar: () => control.close(),
  };
}

/**
 * Even a wait of 0 lets the pending promises of the fetch and the stream reads run before the test
 * looks. With the timeouts faked it would not end by itself, so those tests advance the clock
 * instead.
 */
const pausa = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('SeguimientoPedidos', () => {
  let servicio: SeguimientoPedidos;
  let recibidos: CambioPedido[];
  let pedidos: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    localStorage.clear();
    localStorage.setItem(CLAVE_SESION, JSON.stringify({ _id: 'c1', token: 't0k3n' }));
    pedidos = vi.fn();
    vi.stubGlobal('fetch', pedidos);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    servicio = TestBed.inject(SeguimientoPedidos);
    recibidos = [];
    servicio.cambios.subscribe((c) => recibidos.push(c));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the events with the token in a header, split however they arrive, ignoring what is not a change', async () => {
    const f = flujo();
    pedidos.mockResolvedValueOnce(f.respuesta);
    const dejar = servicio.escuchar();
    // A second screen shares the one connection.
    const dejar_otro = servicio.escuchar();
    await pausa();
    expect(pedidos).toHaveBeenCalledOnce();
    const [url, opciones] = pedidos.mock.calls[0]!;
    expect(url).toBe(`${environment.url_servidor}eventos`);
    // Same origin as the app: past the service worker, straight to the network.
    expect(opciones.headers).toEqual({ 'auth-token': 't0k3n', accept: 'text/event-stream', 'ngsw-bypass': 'true' });
    // The retry and ping lines bring no change, and the data is cut in the middle of `estado`:
    // nothing may be delivered until the blank line that ends the event has come.
    f.escribir('retry: 3000\n\n: ping\n\nevent: cambio\ndata: {"_id":"p1","codigodoc":"NP01-1","es');
    await pausa();
    expect(recibidos).toEqual([]);
    f.escribir('tado":"enviado"}\n\nevent: cambio\ndata: no es json\n\nevent: otro\ndata: {"_id":"x","estado":"nuevo"}\n\n');
    f.escribir('event: pedido\ndata: {"_id":"p2","estado":"nuevo"}\n\n');
    await pausa();
    // `codigodoc` is gone because only `_id` and `estado` are copied. The broken JSON and the
    // event named `otro` are dropped without stopping the stream, so `p2`, written after them,
    // still arrives.
    expect(recibidos).toEqual([{ _id: 'p1', estado: 'enviado' }, { _id: 'p2', estado: 'nuevo' }]);
    dejar();
    // The first stop leaves one listener and the connection open; this one brings the count to 0,
    // which aborts the request.
    dejar_otro();
    expect((opciones.signal as AbortSignal).aborted).toBe(true);
  });

  it('connects again after a drop and says a change may have been missed; stops for good when the session ends', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const primero = flujo();
    const segundo = flujo();
    // The third reply is there for an attempt that must not happen: the count of two calls at the
    // end shows that it was never asked for.
    pedidos.mockResolvedValueOnce(primero.respuesta).mockResolvedValueOnce(segundo.respuesta)
      .mockResolvedValueOnce(new Response('{}', { status: 401 }));
    const perdidos = vi.fn();
    servicio.perdidos.subscribe(perdidos);
    const dejar = servicio.escuchar();
    await vi.advanceTimersByTimeAsync(0);
    primero.cerrar();
    // The first wait is 1000 ms: at 999 there is still one call, and one more millisecond makes
    // the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(pedidos).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pedidos).toHaveBeenCalledTimes(2);
    expect(perdidos).toHaveBeenCalledOnce();
    // The server ends the stream of an ended session: no more attempts.
    segundo.escribir('event: fin\ndata: {}\n\n');
    // A minute is sixty times the first wait, room enough for a new attempt to show if `fin` had
    // not stopped them.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pedidos).toHaveBeenCalledTimes(2);
    dejar();
  });

  describe('resuming after a drop', () => {
    /** The headers of each connection made. */
    const cabeceras = () => pedidos.mock.calls.map(([, opciones]) => opciones.headers as Record<string, string>);

    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    /**
     * Listens through a stream that carries the text and then drops (`entre` runs then), until
     * the next connection is made; the listener's stop function.
     */
    async function caer_tras(texto: string, entre?: () => void): Promise<() => void> {
      const primero = flujo();
      // The second stream is never closed, so no third connection follows and the headers list has
      // two entries.
      pedidos.mockResolvedValueOnce(primero.respuesta).mockResolvedValueOnce(flujo().respuesta);
      const parar = servicio.escuchar();
      await vi.advanceTimersByTimeAsync(0);
      primero.escribir(texto);
      await vi.advanceTimersByTimeAsync(0);
      primero.cerrar();
      // Runs after the drop but before the wait is over, so the reconnection reads whatever
      // session this leaves stored.
      entre?.();
      await vi.advanceTimersByTimeAsync(1000);
      return parar;
    }

    it.each([
      ['the last id given', 'id: 7\nevent: cambio\ndata: {"_id":"p1","estado":"pagado"}\n\nid: 8\nevent: pedido\ndata: {"_id":"p2","estado":"nuevo"}\n\n', '8'],
      ['no id when none was given', 'event: cambio\ndata: {"_id":"p1","estado":"pagado"}\n\n', undefined],
      ['the last usable id, past one no header can carry', 'id: 7\nevent: cambio\ndata: {}\n\nid: 8€\nevent: cambio\ndata: {}\n\n', '7'],
      ['no id once an empty one forgot it', 'id: 7\nevent: cambio\ndata: {}\n\nid\nevent: cambio\ndata: {}\n\n', undefined],
    ])('reconnects with %s', async (_caso, texto, esperado) => {
      const dejar = await caer_tras(texto);
      // The first connection has no id to send. In the second, 7 followed by 8 gives `8`, 7
      // followed by an id with a euro sign stays `7`, and 7 followed by a bare `id` line gives
      // none.
      expect(cabeceras().map((c) => c['Last-Event-ID'])).toEqual([undefined, esperado]);
      dejar();
    });

    it('a fresh start, or another customer, resumes nothing', async () => {
      const dejar = await caer_tras('id: 7\nevent: cambio\ndata: {}\n\n');
      // With no listener left, the next `escuchar` is a fresh start: the id 7 sent by the
      // reconnection is not sent again.
      dejar();
      pedidos.mockResolvedValueOnce(flujo().respuesta);
      const otra_vez = servicio.escuchar();
      await vi.advanceTimersByTimeAsync(0);
      expect(cabeceras().map((c) => c['Last-Event-ID'])).toEqual([undefined, '7', undefined]);
      otra_vez();

      // Someone else logged in while the stream was down.
      pedidos.mockClear();
      const dejar_otro = await caer_tras('id: 9\nevent: cambio\ndata: {}\n\n',
        () => localStorage.setItem(CLAVE_SESION, JSON.stringify({ _id: 'c2', token: 'otro' })));
      // Id 9 came on the stream of `c1`. The reconnection finds `c2` stored, so it carries the new
      // token and leaves the id out.
      expect(cabeceras().map((c) => [c['auth-token'], c['Last-Event-ID']])).toEqual([['t0k3n', undefined], ['otro', undefined]]);
      dejar_otro();
    });

    it('when the server cannot replay what was missed, the screens read their orders again', async () => {
      const f = flujo();
      pedidos.mockResolvedValueOnce(f.respuesta);
      const perdidos = vi.fn();
      servicio.perdidos.subscribe(perdidos);
      const dejar = servicio.escuchar();
      await vi.advanceTimersByTimeAsync(0);
      f.escribir('event: recargar\ndata: {}\n\n');
      await vi.advanceTimersByTimeAsync(0);
      // This is the first connection, which by itself does not say that anything was missed, so
      // the one call comes from the `recargar` event.
      expect(perdidos).toHaveBeenCalledOnce();
      expect(recibidos).toEqual([]);
      dejar();
    });
  });

  it('without a session asks for nothing', async () => {
    localStorage.clear();
    const dejar = servicio.escuchar();
    await pausa();
    // Listening is allowed, but with no token there are no headers to connect with, so `fetch` is
    // not reached.
    expect(pedidos).not.toHaveBeenCalled();
    dejar();
  });
});
