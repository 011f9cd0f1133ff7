/*
 * Checks the frame's new-order beep against event streams written by hand. fetch is replaced by
 * two streams; the first is closed to force a reconnection, and the calls to pitar are counted on
 * both sides of it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { resumen_pedido } from '../pedidos/pruebas';
import { EventosConsola } from '../servicios/eventos';
import { evento_flujo, flujo } from '../servicios/pruebas';
import { SesionConsola } from '../servicios/sesion';
import { SonidoConsola } from '../servicios/sonido';
import { Marco } from './marco.component';

describe('Marco', () => {
  // The session has to be stored before Marco is created, because the frame reads it on starting
  // to decide whether to open the feed.
  beforeEach(() => {
    sessionStorage.clear();
    preparar_banco();
    TestBed.inject(SesionConsola).guardar({
      token: 'tok-personal', expira: new Date(Date.now() + 3600_000).toISOString(),
      personal: { _id: 'p1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: false, estienda: true },
    });
  });
  // The feed stops first, while fetch and the timers are still replaced, so a pending retry cannot
  // reach the real ones.
  afterEach(() => {
    TestBed.inject(EventosConsola).detener();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('beeps once for each new order, one the feed sends again after a reconnection included', async () => {
    // Date is not in the list and stays real; only the timers wait for the test to advance them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const [primero, segundo] = [flujo(), flujo()];
    vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(primero.respuesta).mockResolvedValueOnce(segundo.respuesta);
    const pitar = vi.spyOn(TestBed.inject(SonidoConsola), 'pitar').mockImplementation(() => undefined);
    const asentar = () => esperar({ veces: 20, reloj_falso: true });
    const fixture = TestBed.createComponent(Marco);
    fixture.detectChanges();
    TestBed.inject(HttpTestingController).expectOne((r) => r.url.endsWith('/sesion'));
    await asentar();

    primero.escribir(evento_flujo('1', 'pedido', resumen_pedido('a')));
    await asentar();
    expect(pitar).toHaveBeenCalledTimes(1);
    primero.cerrar();
    await asentar();
    // Moves the fake clock past the wait before the reconnection, which then takes the second
    // stream.
    await vi.advanceTimersByTimeAsync(1000);
    await asentar();
    // Order a comes again under the same id and adds no beep, and a 'cambio' event adds none
    // either. Order b adds one, which makes 2.
    segundo.escribir(evento_flujo('1', 'pedido', resumen_pedido('a')) + evento_flujo('2', 'cambio', resumen_pedido('a', { estado: 'pagado' }))
      + evento_flujo('3', 'pedido', resumen_pedido('b')));
    await asentar();
    expect(pitar).toHaveBeenCalledTimes(2);
  });
});
