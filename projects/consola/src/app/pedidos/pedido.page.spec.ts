import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { Avisos, Pregunta } from '../servicios/avisos';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { EventoPedido, EventosConsola } from '../servicios/eventos';
import { fecha_local } from '../servicios/formato';
import { PedidoConsola } from '../servicios/modelos';
import { SesionConsola } from '../servicios/sesion';
import { PedidoPage } from './pedido.page';
import { pedido_consola } from './pruebas';

/** Cancelled, and then a payment of S/ 87.10 came that the shop still owes back. */
const pagado_tras_anular = (cambios: Partial<PedidoConsola> = {}) => pedido_consola({
  estado: 'anulado', anulada: true, fanulada: '2026-01-02T16:00:00.000Z', motivo_anulacion: 'Sin stock',
  devolver: 87.1, fdevolver: '2026-01-02T16:05:00.000Z', por_devolver: 87.1, ...cambios,
});

describe('PedidoPage', () => {
  let fixture: ComponentFixture<PedidoPage>;
  let http: HttpTestingController;
  let recargar: Subject<void>;
  // Stands for the yes or no dialog; its recorded calls let a test read the question that was
  // asked.
  let confirmar: ReturnType<typeof vi.fn<(p: Pregunta) => Promise<boolean>>>;

  const raiz = () => fixture.nativeElement as HTMLElement;
  // Gives undefined when no button has the text, so the tests can also check that an action is not
  // offered.
  const boton = (texto: string) => [...raiz().querySelectorAll('ion-button')].find((b) => b.textContent?.includes(texto)) as HTMLElement | undefined;
  const url = `${URL_API_CONSOLA}/pedidos/p1`;

  // The session is stored before the page is created, since the actions offered depend on whether
  // the worker is an owner. Its expiry lies 3,600,000 ms ahead, which is one hour, so it stays
  // valid during the test.
  async function abrir(p: PedidoConsola, dueno: boolean) {
    TestBed.inject(SesionConsola).guardar({
      token: 'tok', expira: new Date(Date.now() + 3600_000).toISOString(),
      personal: { _id: 'u1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: dueno, estienda: true },
    });
    fixture = TestBed.createComponent(PedidoPage);
    fixture.componentRef.setInput('id', 'p1');
    fixture.autoDetectChanges();
    // Rendering starts the page's first load; until this answer comes there is no order and no
    // action is allowed.
    http.expectOne(url).flush({ ok: true, datos: p });
    await esperar({ veces: 3, vista: fixture });
    // The courier's box asks for its list; it plays no part here.
    http.match(`${URL_API_CONSOLA}/repartidores`).forEach((r) => r.flush({ ok: true, datos: [] }));
    await esperar({ veces: 1, vista: fixture });
  }

  beforeEach(() => {
    sessionStorage.clear();
    // New subjects and mocks for each test, so no call or subscription carries over from the one
    // before.
    recargar = new Subject();
    // Says yes unless a test queues another answer.
    confirmar = vi.fn(async (_p: Pregunta) => true);
    preparar_banco({
      proveedores: [
        { provide: EventosConsola, useValue: { eventos: new Subject<EventoPedido>(), recargar } },
        { provide: Avisos, useValue: { avisar: vi.fn(), confirmar, pedir_texto: vi.fn() } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it.each([
    ['an owner', true, true],
    ['staff who are not owners', false, false],
  ])('says what a payment after the cancellation owes, and offers to mark it given back to owners only: %s', async (_quien, dueno, con_boton) => {
    // The order is the same in both cases, so the button can differ only because of the owner flag
    // in the session.
    await abrir(pagado_tras_anular(), dueno);
    expect(raiz().querySelector('[data-testid="por-devolver"]')?.textContent).toContain('Pagado después de anular: devolver S/ 87.10');
    expect(boton('Marcar como devuelto') !== undefined).toBe(con_boton);
  });

  it('asks before marking the payment given back, posts it, and then says when it went back', async () => {
    await abrir(pagado_tras_anular(), true);
    // Applies to the first question alone; the second click gets the default yes. One test thus
    // covers both answers.
    confirmar.mockResolvedValueOnce(false);
    boton('Marcar como devuelto')!.click();
    await esperar({ veces: 3, vista: fixture });
    expect(confirmar.mock.calls[0]![0].mensaje).toContain('S/ 87.10');
    // After a no, nothing may reach the server.
    http.expectNone(`${url}/devuelta`);

    boton('Marcar como devuelto')!.click();
    await esperar({ veces: 3, vista: fixture });
    const req = http.expectOne(`${url}/devuelta`);
    expect([req.request.method, req.request.body]).toEqual(['POST', {}]);
    const fdevuelta = '2026-01-03T14:20:00.000Z';
    // The page shows the order from this answer, so the new texts below need no second read of the
    // order.
    req.flush({ ok: true, datos: pagado_tras_anular({ devuelta: true, fdevuelta, por_devolver: 0 }) });
    await esperar({ veces: 3, vista: fixture });
    // The expected date goes through the same formatter as the page, which keeps the test
    // independent of the time zone it runs in.
    expect(raiz().querySelector('[data-testid="devuelta"]')?.textContent?.trim()).toBe(`Pago devuelto: S/ 87.10 el ${fecha_local(fdevuelta)}`);
    expect(raiz().querySelector('[data-testid="por-devolver"]')).toBeNull();
    expect(boton('Marcar como devuelto')).toBeUndefined();
    expect(raiz().textContent).toContain('El pago quedó marcado como devuelto.');
  });

  // In the first case the change is 50.00 - 28.40 = 21.60. The deposit case has a stored amount of
  // 28.4 and change of 0, yet neither may show, because the payment type decides and not the
  // presence of the numbers.
  it.each([
    ['cash on delivery paying with S/ 50', { tipo_pago: 1, pagacon: 50, vuelto: 21.6 }, 'S/ 50.00', 'S/ 21.60'],
    ['cash, the exact amount', { tipo_pago: 1, pagacon: null, vuelto: null }, null, null],
    ['a deposit, pays-with stored before', { tipo_pago: 2, pagacon: 28.4, vuelto: 0 }, null, null],
    ['online', { tipo_pago: 3, pagacon: null, vuelto: null }, null, null],
  ])('shows pays-with and change only where the courier changes cash: %s', async (_caso, cambios, pagacon, vuelto) => {
    await abrir(pedido_consola(cambios), false);
    // A missing element gives null, which the cases use to say that the line must not be there at
    // all.
    const texto = (id: string) => raiz().querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    expect([texto('pagacon'), texto('vuelto')]).toEqual([pagacon, vuelto]);
  });

  // The same state 'enviado' reads differently by delivery type. A pick-up order also shows its
  // zone without a price, and its total is 28.40 - 6.50 = 21.90.
  it.each([
    ['home delivery, sent', { tipo_entrega: 2, estado: 'enviado', enviada: true }, 'Enviado', 'Sur (S/ 6.50)', false],
    ['pick-up, ready', { tipo_entrega: 1, estado: 'enviado', enviada: true, delivery: 0, total_a_pagar: 21.9 }, 'Listo para recoger', 'Sur', true],
    ['pick-up, new', { tipo_entrega: 1, delivery: 0, total_a_pagar: 21.9 }, 'Nuevo', 'Sur', true],
  ])('words the state and the zone as they apply: %s', async (_caso, cambios, estado, zona, anular) => {
    await abrir(pedido_consola(cambios as Partial<PedidoConsola>), false);
    const texto = (id: string) => raiz().querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    expect([texto('estado'), texto('zona')]).toEqual([estado, zona]);
    // A ready pick-up order is still at the shop: it can be cancelled; one on its way cannot.
    expect(boton('Anular') !== undefined).toBe(anular);
  });

  it('shows the server\'s refusal, and the order as it is now', async () => {
    await abrir(pagado_tras_anular(), true);
    boton('Marcar como devuelto')!.click();
    await esperar({ veces: 3, vista: fixture });
    // A refusal leads to two steps: the server's message is shown, and the order is read again.
    // The second request is answered below with the payment already given back.
    http.expectOne(`${url}/devuelta`).flush({ ok: false, mensaje: 'Ese pago ya fue devuelto.' }, { status: 409, statusText: 'Conflict' });
    await esperar({ veces: 3, vista: fixture });
    http.expectOne(url).flush({ ok: true, datos: pagado_tras_anular({ devuelta: true, fdevuelta: '2026-01-03T14:00:00.000Z', por_devolver: 0 }) });
    await esperar({ veces: 3, vista: fixture });
    // The message must survive the reload, or the worker would see the order change without
    // knowing why.
    expect(raiz().textContent).toContain('Ese pago ya fue devuelto.');
    expect(raiz().querySelector('[data-testid="devuelta"]')).not.toBeNull();
  });

  it('reads the order again when the feed could not replay what it missed', async () => {
    await abrir(pedido_consola(), false);
    // The signal carries no order, so the page has to ask the server for the current one.
    recargar.next();
    http.expectOne(url).flush({ ok: true, datos: pedido_consola({ estado: 'pagado', pagada: true }) });
    await esperar({ veces: 3, vista: fixture });
    expect(raiz().querySelector('[data-testid="estado"]')?.textContent).toContain('Pagado');
  });
});
