/*
 * Checks the list of orders as its two sources meet: pages answered by the server and orders
 * pushed by the live feed. A test opens the page with filters in the address, answers the list
 * request, then pushes events and compares the ids, marks and count on screen. The cases that
 * matter most are those where both sources bring the same order, which must be listed and counted
 * once whichever comes first. The others cover the request's parameters, the wording of states and
 * debts, and recovery after a failed request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { EventoPedido, EventosConsola } from '../servicios/eventos';
import { ResumenPedido } from '../servicios/modelos';
import { PedidosPage } from './pedidos.page';
import { resumen_pedido as pedido } from './pruebas';

describe('PedidosPage', () => {
  let fixture: ComponentFixture<PedidosPage>;
  let http: HttpTestingController;
  let eventos: Subject<EventoPedido>;
  let recargar: Subject<void>;
  // Plays the part of the address: its value holds the filters the page reads.
  let consulta: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  // The route must be replaced before the first `inject`, because TestBed refuses overrides once
  // its injector exists. The list request is still pending on return, so a test goes on with
  // `responder` or an answer of its own.
  async function abrir(q: Record<string, string> = {}) {
    consulta = new BehaviorSubject(convertToParamMap(q));
    TestBed.overrideProvider(ActivatedRoute, { useValue: { queryParamMap: consulta, snapshot: { queryParamMap: consulta.value } } });
    // The filters come in a deferred block of their own.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    // Replaced so that the page cannot really change route during a test.
    vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    fixture = TestBed.createComponent(PedidosPage);
    fixture.autoDetectChanges();
    await fixture.whenStable();
  }

  // Compares the bare `url`, which leaves out the query parameters, so it finds the list request
  // under whatever filters. The request is returned for tests that check those parameters. The
  // total defaults to the number of rows given; pass it to stand for a longer list.
  async function responder(pedidos: ResumenPedido[], total = pedidos.length) {
    const req = http.expectOne((r) => r.url === `${URL_API_CONSOLA}/pedidos`);
    req.flush({ ok: true, datos: { pedidos, total } });
    await esperar({ veces: 1, vista: fixture });
    return req.request;
  }

  const filas = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item[data-pedido]')];
  // In screen order, so comparing ids checks position and duplicates at once.
  const ids = () => filas().map((f) => f.getAttribute('data-pedido'));
  const resumen = () => (fixture.nativeElement as HTMLElement).querySelector('.resumen')?.textContent?.trim();

  beforeEach(() => {
    eventos = new Subject();
    recargar = new Subject();
    // The feed is a pair of plain subjects, and its state is fixed as live; events reach the page
    // just when a test sends them.
    preparar_banco({ imports: [PedidosPage], proveedores: [{ provide: EventosConsola, useValue: { eventos, recargar, estado: signal('en_vivo') } }] });
  });
  afterEach(() => http.verify());

  it('asks for the filters of the address', async () => {
    await abrir({ estado: 'pagado', tipo_entrega: '2', buscar: 'ana', pagina: '2' });
    const req = await responder([]);
    // Turning the parameters into an object makes the comparison exact: an extra parameter fails
    // as surely as a missing one.
    expect(Object.fromEntries(req.params.keys().map((k) => [k, req.params.get(k)]))).toEqual({
      estado: 'pagado', tipo_entrega: '2', buscar: 'ana', pagina: '2',
    });
  });

  it('puts a live order on top, marked, once, and updates a changed one', async () => {
    await abrir();
    await responder([pedido('b'), pedido('a')], 2);
    expect(ids()).toEqual(['b', 'a']);

    eventos.next({ tipo: 'pedido', pedido: pedido('c') });
    // The same event a second time must change nothing: one row for 'c', and a count of 2 + 1 = 3,
    // not 4.
    eventos.next({ tipo: 'pedido', pedido: pedido('c') });
    await esperar({ veces: 1, vista: fixture });
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(filas()[0]!.textContent).toContain('Recién llegado');
    expect(filas()[1]!.textContent).not.toContain('Recién llegado');
    expect(resumen()).toBe('3 pedidos');

    // A change updates the row where it stands, so 'b' is still looked up in second place.
    eventos.next({ tipo: 'cambio', pedido: pedido('b', { estado: 'enviado', tipo_entrega: 2 }) });
    await fixture.whenStable();
    expect(filas()[1]!.querySelector('ion-badge')!.textContent).toContain('Enviado');
  });

  it('keeps out live orders the filters exclude, and lists again when the feed cannot replay what it missed', async () => {
    await abrir({ estado: 'pagado' });
    await responder([pedido('a', { estado: 'pagado' })]);
    // Here 'nuevo' is the id. The order does not pass the 'pagado' filter, so the list stays as it
    // was.
    eventos.next({ tipo: 'pedido', pedido: pedido('nuevo') });
    await fixture.whenStable();
    expect(ids()).toEqual(['a']);

    // The page asks for the list again by itself, and the new answer replaces the rows.
    recargar.next();
    await responder([pedido('x', { estado: 'pagado' }), pedido('a', { estado: 'pagado' })]);
    expect(ids()).toEqual(['x', 'a']);
  });

  it('marks an order listed before its event came as just arrived, and lists it once', async () => {
    await abrir();
    await responder([pedido('c'), pedido('b')], 2);
    // The list already counted this order, so the total stays at 2. The row takes the newer data,
    // here an amount of 30, and gains the mark it lacked.
    eventos.next({ tipo: 'pedido', pedido: pedido('c', { total_a_pagar: 30 }) });
    await esperar({ veces: 1, vista: fixture });
    expect(ids()).toEqual(['c', 'b']);
    expect(filas().map((f) => f.textContent?.includes('Recién llegado'))).toEqual([true, false]);
    expect(filas()[0]!.textContent).toContain('S/ 30.00');
    expect(resumen()).toBe('2 pedidos');
  });

  // Two possible answers to one race. The first does not know the new order, so the count is 1 + 1
  // = 2; the second already includes it, so its total of 2 must not grow.
  it.each([
    ['an answer from before it came', [pedido('a')], 1],
    ['an answer that has it', [pedido('n'), pedido('a')], 2],
  ])('keeps an order that came while the list was asked again on top, once, marked: %s', async (_caso, respuesta, total) => {
    await abrir();
    await responder([pedido('a')]);
    recargar.next();
    // Comes after the second list request went out and before its answer, so the answer must not
    // wipe it out.
    eventos.next({ tipo: 'pedido', pedido: pedido('n') });
    await responder(respuesta, total);
    expect(ids()).toEqual(['n', 'a']);
    expect(filas()[0]!.textContent).toContain('Recién llegado');
    expect(resumen()).toBe('2 pedidos');
  });

  it('names a sent pick-up order "Listo para recoger", as its customer reads it', async () => {
    await abrir();
    // Only the pairing of 'enviado' with pick-up changes the wording: 'c' and 'd' are pick-up
    // orders too, and keep the usual names.
    await responder([
      pedido('a', { estado: 'enviado', tipo_entrega: 1 }), pedido('b', { estado: 'enviado', tipo_entrega: 2 }),
      pedido('c', { estado: 'pagado', tipo_entrega: 1, pagada: true }), pedido('d', { estado: 'entregado', tipo_entrega: 1, pagada: true }),
    ]);
    expect(filas().map((f) => f.querySelector('ion-badge')!.textContent!.trim())).toEqual(['Listo para recoger', 'Enviado', 'Pagado', 'Entregado']);
  });

  it('says in the row of a cancelled order what a payment after the cancellation owes back, and only there', async () => {
    await abrir();
    // Both orders are cancelled, so the amount owed is what decides whether the text appears.
    await responder([pedido('a', { estado: 'anulado', por_devolver: 87.1 }), pedido('b', { estado: 'anulado' })]);
    expect(filas().map((f) => f.querySelector('.por-devolver')?.textContent?.trim() ?? null))
      .toEqual(['Pagado después de anular: devolver S/ 87.10', null]);
  });

  it('shows a failed list with the server text and lists again on request', async () => {
    await abrir();
    http.expectOne((r) => r.url === `${URL_API_CONSOLA}/pedidos`).flush({ ok: false, mensaje: 'Fecha no válida.' }, { status: 400, statusText: 'x' });
    await esperar({ veces: 1, vista: fixture });
    const alerta = (fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')!;
    expect(alerta.textContent).toContain('Fecha no válida.');
    (alerta.querySelector('ion-button') as HTMLElement).click();
    // Finding a new request here proves that the click asked the server again; the failed one was
    // already answered.
    await responder([pedido('a')]);
    expect(ids()).toEqual(['a']);
  });
});
