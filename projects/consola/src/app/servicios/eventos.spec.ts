/*
 * Checks the live order stream from raw text to the events that pages receive. The first group
 * tests the parser and the retry delays alone; the second runs the service against a mocked
 * `fetch` whose streams the test writes to and closes by hand. The reconnection tests fake the
 * timers, so they alternate between advancing the clock and letting promises settle; with either
 * step missing, the next assertion would run too early. The last event id, the orders already
 * announced and the session are the state that decides what a reconnection does.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { EventoPedido, EventosConsola, espera_reintento, separar_eventos } from './eventos';
import { evento_flujo as evento, flujo } from './pruebas';
import { SesionConsola } from './sesion';

describe('separar_eventos', () => {
  // A blank line ends an event. Text after the last one is returned as `resto`, to be joined with
  // the next piece; an event without a name is a 'message', and one without data is dropped.
  it.each([
    ['one event', 'event: pedido\ndata: {"a":1}\n\n', [{ evento: 'pedido', datos: '{"a":1}' }], ''],
    ['a ping comment and CRLF lines', ': ping\r\n\r\nevent: cambio\r\ndata: x\r\n\r\n', [{ evento: 'cambio', datos: 'x' }], ''],
    ['data over two lines', 'data: a\ndata: b\n\n', [{ evento: 'message', datos: 'a\nb' }], ''],
    ['an event still arriving', 'event: pedido\ndata: {"a":1}\n\nevent: ped', [{ evento: 'pedido', datos: '{"a":1}' }], 'event: ped'],
    ['no data', 'event: pedido\n\n', [], ''],
  ])('%s', (_caso, texto, marcos, resto) => {
    expect(separar_eventos(texto)).toEqual({ marcos, resto });
  });

  it('waits longer after each failed attempt, up to 30 s', () => {
    // The wait doubles from 1000 ms: attempt 3 gives 8000, while attempt 10 would give 1,024,000
    // and is held at 30,000.
    expect([0, 1, 2, 3, 10].map(espera_reintento)).toEqual([1000, 2000, 4000, 8000, 30_000]);
  });
});

const RESUMEN = {
  _id: 'p1', codigodoc: 'NP01-1', fecha: '2026-03-02T04:30:00.000Z', total: 10, delivery: 0, tipo_pago: 1, tipo_entrega: 1,
  estado: 'nuevo', cliente: { nombres: 'Ana', apellidos: null, correo: 'ana@correo.pe' },
};

describe('EventosConsola', () => {
  let eventos: EventosConsola;
  let recibidos: EventoPedido[];
  let router: Router;

  beforeEach(() => {
    sessionStorage.clear();
    preparar_banco();
    TestBed.inject(SesionConsola).guardar({
      token: 'tok-personal', expira: new Date(Date.now() + 3600_000).toISOString(),
      personal: { _id: 'p1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: false, estienda: true },
    });
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigate').mockResolvedValue(true);
    eventos = TestBed.inject(EventosConsola);
    recibidos = [];
    // Subscribed before `iniciar`, so that no event can come out unheard.
    eventos.eventos.subscribe((e) => recibidos.push(e));
  });
  afterEach(() => {
    // Stopping comes before the real timers return, so that no reconnection is left pending for
    // the next test.
    eventos.detener();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads orders split across pieces, with the token in auth-token, and skips broken ones', async () => {
    const f = flujo();
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(f.respuesta);
    eventos.iniciar();
    await vi.waitFor(() => expect(eventos.estado()).toBe('en_vivo'));
    expect((fetch.mock.calls[0]![1]!.headers as Record<string, string>)['auth-token']).toBe('tok-personal');
    // Four pieces in order: a ping, a new order, an order with broken JSON, and a change.
    const texto = `: ping\n\nevent: pedido\ndata: ${JSON.stringify(RESUMEN)}\n\nevent: pedido\ndata: {roto\n\nevent: cambio\ndata: ${JSON.stringify({ ...RESUMEN, estado: 'pagado' })}\n\n`;
    // Position 40 falls inside the first order's JSON, so that order can be read only if the
    // service keeps the unfinished text until the rest arrives.
    f.escribir(texto.slice(0, 40));
    f.escribir(texto.slice(40));
    // Three events carry data, but the broken one is skipped without ending the stream, so the
    // change after it still arrives.
    await vi.waitFor(() => expect(recibidos.length).toBe(2));
    expect(recibidos.map((e) => [e.tipo, e.pedido.estado])).toEqual([['pedido', 'nuevo'], ['cambio', 'pagado']]);
  });

  it('reconnects after the stream drops, says to list again when no event gave an id to resume after, and backs off while the server is away', async () => {
    // Only the timers are faked; promises and streams keep running for real, which is why they are
    // given turns to settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const primero = flujo();
    const segundo = flujo();
    const fetch = vi.spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(primero.respuesta)
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce(segundo.respuesta);
    let recargas = 0;
    eventos.recargar.subscribe(() => recargas++);
    eventos.iniciar();
    // Lets the promises settle without moving the clock (vi.waitFor would move it).
    await esperar({ veces: 20, reloj_falso: true });
    expect(eventos.estado()).toBe('en_vivo');
    primero.cerrar();
    await esperar({ veces: 20, reloj_falso: true });
    expect(eventos.estado()).toBe('reconectando');
    // 999 ms and then 1 ms pin the wait to exactly 1000: no new attempt before it, one right at
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await esperar({ veces: 20, reloj_falso: true });
    expect(fetch).toHaveBeenCalledTimes(2);
    // That attempt failed: the next one waits twice as long.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    await esperar({ veces: 20, reloj_falso: true });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(eventos.estado()).toBe('en_vivo');
    // Two attempts followed the drop, but only the one that connected asks for a new listing; the
    // failed one says nothing.
    expect(recargas).toBe(1);
  });

  it('resumes after the last event read, never announces an order as new twice, and lists again when the server cannot replay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const [primero, segundo, tercero] = [flujo(), flujo(), flujo()];
    const fetch = vi.spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(primero.respuesta)
      .mockResolvedValueOnce(segundo.respuesta)
      .mockResolvedValueOnce(tercero.respuesta);
    // `Headers` finds the name whatever its case, and a missing header becomes undefined.
    const reanuda = (llamada: number) => new Headers(fetch.mock.calls[llamada]![1]!.headers as Record<string, string>).get('last-event-id') ?? undefined;
    let recargas = 0;
    eventos.recargar.subscribe(() => recargas++);
    const asentar = () => esperar({ veces: 20, reloj_falso: true });

    eventos.iniciar();
    await asentar();
    // Ids 41 and 42 are read here, so 42 is the one to resume after.
    primero.escribir(evento('41', 'pedido', RESUMEN) + evento('42', 'cambio', { ...RESUMEN, estado: 'pagado' }));
    await asentar();
    primero.cerrar();
    await asentar();
    await vi.advanceTimersByTimeAsync(1000);
    await asentar();
    // The first connection has nothing to resume; the second sends the last id read, not the
    // first.
    expect([reanuda(0), reanuda(1)]).toEqual([undefined, '42']);

    // The server replays what the stream missed; the order already announced comes again.
    segundo.escribir(evento('43', 'pedido', { ...RESUMEN, _id: 'p2' }) + evento('44', 'pedido', RESUMEN));
    await asentar();
    // Event 44 calls p1 a new order, but 41 already announced it, so it comes out as a 'cambio';
    // p2 is really new and stays a 'pedido'.
    expect(recibidos.map((e) => [e.tipo, e.pedido._id])).toEqual([['pedido', 'p1'], ['cambio', 'p1'], ['pedido', 'p2'], ['cambio', 'p1']]);
    // With an id to resume after, the replay fills the gap, so pages need not list again.
    expect(recargas).toBe(0);

    // The server's own signal that it cannot replay: it reaches `recargar` and not the order
    // events.
    segundo.escribir('event: recargar\ndata: {}\n\n');
    await asentar();
    expect(recargas).toBe(1);

    // After a stop there is nothing to resume.
    eventos.detener();
    eventos.iniciar();
    await asentar();
    // The third connection opens without the clock moving, so a start after a stop does not wait
    // for a retry delay.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(reanuda(2)).toBeUndefined();
    // Still 1: a fresh start is not a reconnection, so it asks for no listing.
    expect(recargas).toBe(1);
  });

  it('stops and goes to the login page on a 401', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"ok":false}', { status: 401 }));
    eventos.iniciar();
    await vi.waitFor(() => expect(router.navigate).toHaveBeenCalledWith(['/login'], expect.anything()));
    // 'apagado' and not 'reconectando': without a session, trying again would only be refused
    // again.
    expect(eventos.estado()).toBe('apagado');
    expect(TestBed.inject(SesionConsola).activa()).toBe(false);
  });
});
