/*
 * Drives the purchases page and its date helpers in the Angular test bed, with HTTP, the live
 * feed, modals, toasts and loaders replaced by test doubles. A typical case stores a session,
 * fixes the clock and builds the page, fires the view hook, catches the list query, answers it,
 * then reads the rendered rows and total. The session has to be stored before the view hook runs,
 * and the clock fixed before the component exists, because the range is worked out while its
 * fields initialise. The doubles are rebuilt before each case, and a query left unanswered makes
 * the case fail at teardown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { CarritoCompra } from '../../componentes/carrito-compra/carrito-compra.component';
import { A_LA_COMPRA, DetallesVenta } from '../../componentes/detalles-venta/detalles-venta.component';
import { CLAVE_SESION } from '../../servicios/almacen';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { Subject } from 'rxjs';
import { ConfirmacionPedido } from '../../componentes/confirmacion-pedido/confirmacion-pedido.component';
import { type CambioPedido, SeguimientoPedidos } from '../../servicios/seguimiento.service';
import { MisComprasPage, dia_siguiente, fecha_visible, inicio_del_dia } from './mis-compras.page';

const base = environment.url_servidor;
/**
 * Spelled out instead of read from environment.pedidos, so a changed path there makes these cases
 * fail.
 */
const XCLIENTE = base + 'pedidos/xcliente';

// These cases assume the zone the unit test script sets: America/Lima, UTC-5 all year.
describe('date range helpers (TZ=America/Lima)', () => {
  it('runs under the expected time zone', () => {
    // getTimezoneOffset gives UTC minus local time in minutes, so UTC-5 is +300. If this fails,
    // the expected instants and local times below are off as well, and the zone is the first thing
    // to look at.
    expect(new Date('2026-06-01T12:00:00Z').getTimezoneOffset()).toBe(300);
  });

  // Covers a plain day, a year end and both kinds of February. dia_siguiente adds 1 to the day
  // number and lets Date roll over: 29 February stands in 2028 but becomes 1 March in 2027. Local
  // midnight at UTC-5 is 05:00 in UTC on the same date.
  it.each([
    ['2026-12-22', '2026-12-23', '2026-12-22T05:00:00.000Z'],
    ['2026-12-31', '2027-01-01', '2026-12-31T05:00:00.000Z'],
    ['2028-02-28', '2028-02-29', '2028-02-28T05:00:00.000Z'],
    ['2027-02-28', '2027-03-01', '2027-02-28T05:00:00.000Z'],
  ])('%s: next day %s, begins at %s', (dia, siguiente, inicio) => {
    expect(dia_siguiente(dia)).toBe(siguiente);
    expect(inicio_del_dia(dia)).toBe(inicio);
  });

  // The first two fail the pattern. The last two match it, but Date rolls them to 2 March 2026 and
  // 1 January 2027, so dia_local finds that the parts no longer agree and gives null.
  // dia_siguiente turns that null into an empty string because its result feeds a string signal.
  it.each(['', 'hoy', '2026-02-30', '2026-13-01'])('refuses the broken date %j', (dia) => {
    expect(inicio_del_dia(dia)).toBeNull();
    expect(dia_siguiente(dia)).toBe('');
  });

  // fecha_visible only rearranges the leading digits of the text. A time after the date is ignored
  // and no zone conversion can move the day.
  it.each([
    ['2026-12-22', '22/12/2026'],
    ['2026-01-05T10:00:00', '05/01/2026'],
    ['', 'Select Date'],
  ])('shows %j as %j', (dia, texto) => {
    expect(fecha_visible(dia)).toBe(texto);
  });
});

describe('MisComprasPage', () => {
  let fixture: ComponentFixture<MisComprasPage>;
  let pagina: MisComprasPage;
  let http: HttpTestingController;
  let falsos: Falsos;
  // Spy on console.log, where the page's log entries arrive; some cases check the query and the
  // answer logged there.
  let registros: ReturnType<typeof vi.spyOn>;
  /** The live feed, driven by the tests: no connection leaves the test bed. */
  let seguimiento: { cambios: Subject<CambioPedido>; perdidos: Subject<void>; escuchar: ReturnType<typeof vi.fn>; dejar: ReturnType<typeof vi.fn> };
  // Query parameters of the page's address. The route double reads this variable at each access to
  // snapshot, so a case can assign a new object after the setup has run.
  let consulta: Record<string, string>;

  function iniciar_sesion(): void {
    localStorage.setItem(CLAVE_SESION, JSON.stringify({ _id: 'c1', token: 't0k3n', nombre: 'Ana', correo: 'a@b.pe' }));
  }

  async function crear(ahora = '2026-12-22T15:00:00.000Z'): Promise<void> {
    // Only Date is faked. Timers stay real, so the awaits in these helpers can finish without a
    // case having to advance a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Must come before createComponent: finicio takes the local date in its initialiser and ffinal
    // is derived from it. The default instant is 10:00 in Lima on 22 December, which gives the
    // range 22 to 23 December.
    vi.setSystemTime(new Date(ahora));
    fixture = TestBed.createComponent(MisComprasPage);
    pagina = fixture.componentInstance;
    await fixture.whenStable();
  }

  /** The page comes into view; gives the query it sent. */
  async function entrar() {
    // Called by hand because Ionic's outlet fires this hook in the app, and creating the component
    // alone does not.
    pagina.ionViewWillEnter();
    await esperar();
    // expectOne also fails on a second matching query, so each entry is held to exactly one read
    // of the list.
    return http.expectOne(XCLIENTE);
  }

  async function responder(peticion: ReturnType<HttpTestingController['expectOne']>, datos: unknown): Promise<void> {
    // Wraps the data in the envelope the page unpacks: it looks at datos and accepts it only when
    // it is an array.
    peticion.flush({ ok: true, datos });
    await esperar();
    // Waits for the signals to be rendered; the cases read the DOM right after this helper
    // returns.
    await fixture.whenStable();
  }

  const texto = (e: Element) => e.textContent!.replace(/\s+/g, ' ').trim();
  /** What each part of an element shows, joined by one blank. */
  const partes = (e: Element, selector: string) =>
    Array.from(e.querySelectorAll(selector)).map(texto).filter(Boolean).join(' ');
  const filas = () => Array.from(fixture.nativeElement.querySelectorAll('ion-item.pedido')) as HTMLElement[];
  // querySelectorAll gives matches in document order whatever the order of the selector, and
  // partes drops empty texts. An order without a badge therefore reads as just date and amount.
  const fila = (e: Element) => partes(e, '.fecha-pedido, ion-badge, .monto');
  const total = () => partes(fixture.nativeElement.querySelector('ion-item.total'), 'ion-label, .monto');

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    // The same function is handed out by escuchar and kept on the double, so a case can check that
    // leaving the page calls it.
    const dejar = vi.fn();
    seguimiento = { cambios: new Subject(), perdidos: new Subject(), escuchar: vi.fn(() => dejar), dejar };
    consulta = {};
    // The real ErrorInterceptor is in the chain, so the failed answers below pass through it and
    // raise its toast.
    preparar_banco({
      falsos,
      imports: [MisComprasPage],
      interceptores: [ErrorInterceptor],
      proveedores: [{ provide: SeguimientoPedidos, useValue: seguimiento }],
    });
    // The address the page is reached with (the router's own provider would win in the list).
    TestBed.overrideProvider(ActivatedRoute, { useValue: { get snapshot() { return { queryParamMap: convertToParamMap(consulta) }; } } });
    // The first inject builds the test module, and providers can no longer be overridden after
    // that, so it has to follow the route override.
    http = TestBed.inject(HttpTestingController);
    registros = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the case if a query was sent and never claimed. This is why cases that close a modal
    // also answer the list query that follows, even when its rows are not checked.
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The columns after the name are the current instant, then the expected start and end. In the
  // last case 05:01 UTC is 00:01 in Lima, so the day has only just changed to 1 March.
  it.each([
    ['afternoon', '2026-12-22T20:00:00.000Z', '2026-12-22T05:00:00.000Z', '2026-12-23T05:00:00.000Z'],
    // 23:30 local on 31 December is already 1 January in UTC.
    ['late on New Year\'s Eve', '2027-01-01T04:30:00.000Z', '2026-12-31T05:00:00.000Z', '2027-01-01T05:00:00.000Z'],
    ['just after local midnight', '2027-03-01T05:01:00.000Z', '2027-03-01T05:00:00.000Z', '2027-03-02T05:00:00.000Z'],
  ])('on open (%s) asks for today: local midnight to the next one, in UTC', async (_caso, ahora, finicio, ffinal) => {
    iniciar_sesion();
    await crear(ahora);
    const peticion = await entrar();
    expect(peticion.request.method).toBe('POST');
    expect(peticion.request.body).toEqual({ idcliente: 'c1', finicio, ffinal });
    // toEqual ignores the order of keys, so the order in which the body is serialised is checked
    // separately.
    expect(Object.keys(peticion.request.body)).toEqual(['idcliente', 'finicio', 'ffinal']);
    expect(registros).toHaveBeenCalledWith('Datos:', { idcliente: 'c1', finicio, ffinal });
    await responder(peticion, []);
    expect(registros).toHaveBeenCalledWith('Mis Pedidos:', []);
  });

  it('lists the orders as sent, with the local date, the badge of delivered ones and the sum', async () => {
    iniciar_sesion();
    await crear();
    const datos = [
      { _id: 'p1', fecha: '2026-12-22T14:05:00.000Z', total: 10, entregada: true },
      { _id: 'p2', fecha: '2026-12-22T23:59:00.000Z', total: 12.5, entregada: false },
      { _id: 'p3', fecha: '2026-12-22T06:00:00.000Z', total: 7.25 },
    ];
    await responder(await entrar(), datos);
    // Times are shown at UTC-5: 23:59 UTC becomes 06:59 PM and 06:00 becomes 01:00 AM, all still
    // on 22 December. A false mark and a missing one both leave the badge out.
    expect(filas().map(fila)).toEqual([
      '22/12/2026 09:05 AM Entregada 10.00',
      '22/12/2026 06:59 PM 12.50',
      '22/12/2026 01:00 AM 7.25',
    ]);
    expect(total()).toBe('TOTAL: 29.75');
    expect(registros).toHaveBeenCalledWith('Mis Pedidos:', datos);
  });

  it('shows the pickers with today and tomorrow as DD/MM/YYYY', async () => {
    iniciar_sesion();
    await crear();
    const etiquetas = Array.from(fixture.nativeElement.querySelectorAll('ion-datetime-button [slot="date-target"]'));
    expect(etiquetas.map((e) => texto(e as Element))).toEqual(['22/12/2026', '23/12/2026']);
    const calendario = fixture.nativeElement.querySelector('ion-datetime#fecha-desde') as HTMLIonDatetimeElement | null;
    // The modal keeps its contents mounted, so the picker exists before it is opened.
    expect(calendario?.presentation).toBe('date');
    expect([calendario?.cancelText, calendario?.doneText, calendario?.showDefaultButtons]).toEqual(['Cancelar', 'Aceptar', true]);
    await responder(await entrar(), []);
  });

  // The first value carries a time, which elegir_fecha cuts off by keeping ten characters:
  // 2026-12-01T10:20:00 becomes 2026-12-01 and is sent as 05:00 UTC. The other end of the range
  // keeps its initial value in each case.
  it.each([
    ['"Desde:"', 'finicio', '2026-12-01T10:20:00', { finicio: '2026-12-01T05:00:00.000Z', ffinal: '2026-12-23T05:00:00.000Z' }],
    // An end before the start is sent as chosen.
    ['"Hasta:"', 'ffinal', '2026-12-10', { finicio: '2026-12-22T05:00:00.000Z', ffinal: '2026-12-10T05:00:00.000Z' }],
    ['"Hasta:" on the start day', 'ffinal', '2026-12-22', { finicio: '2026-12-22T05:00:00.000Z', ffinal: '2026-12-22T05:00:00.000Z' }],
  ] as const)('an accepted date in %s lists again with it', async (_caso, campo, valor, rango) => {
    iniciar_sesion();
    await crear();
    await responder(await entrar(), []);
    const id = campo === 'finicio' ? 'fecha-desde' : 'fecha-hasta';
    const calendario = fixture.nativeElement.querySelector(`ion-datetime#${id}`) as HTMLElement;
    // Sent to the picker element because elegir_fecha is protected; this way the template's
    // binding is covered too.
    calendario.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await esperar();
    const peticion = http.expectOne(XCLIENTE);
    expect(peticion.request.body).toEqual({ idcliente: 'c1', ...rango });
    await responder(peticion, [{ _id: 'p9', fecha: '2026-12-05T15:00:00.000Z', total: 4 }]);
    expect(pagina[campo]()).toBe(valor.substring(0, 10));
    expect(total()).toBe('TOTAL: 4.00');
  });

  it('says in words when the range holds no purchases, and only once a list for it was read', async () => {
    const aviso = () => (fixture.nativeElement.querySelector('.sin-compras') as HTMLElement | null)?.textContent?.trim() ?? null;
    iniciar_sesion();
    await crear();
    const primera = await entrar();
    // Nothing has been read yet, so listado_leido is still false and the empty list must not be
    // taken for a range without purchases.
    expect(aviso()).toBeNull();
    await responder(primera, []);
    expect(aviso()).toBe('No tiene compras entre esas fechas.');
    expect(total()).toBe('TOTAL: 0.00');
    pagina.listar_ventas();
    await esperar();
    await responder(http.expectOne(XCLIENTE), [{ _id: 'p1', fecha: '2026-12-22T14:05:00.000Z', total: 3 }]);
    expect(aviso()).toBeNull();
    // A failed read is no empty range: the rows shown stay, and nothing claims there are none.
    pagina.listar_ventas();
    await esperar();
    http.expectOne(XCLIENTE).flush({ ok: false, mensaje: 'Sin conexion' }, { status: 500, statusText: 'Error' });
    await esperar();
    await fixture.whenStable();
    expect(aviso()).toBeNull();
    expect(filas()).toHaveLength(1);
  });

  it('back from the payment page, reads the list again quietly: an order paid there shows paid', async () => {
    iniciar_sesion();
    await crear();
    const en_linea = { _id: 'g', codigodoc: 'NP01-7', fecha: '2026-12-22T14:11:00.000Z', total: 7, delivery: 0, tipo_pago: 3, tipo_entrega: 1 };
    await responder(await entrar(), [en_linea]);
    // Counted after the first load, which does use the overlay. The quiet read posts through
    // HttpClient without mostrar_cargador, so the count must not move.
    const cargadores = falsos.cargadores.creados.length;
    // visibilityState is a getter on document, so the getter itself is mocked; the event alone
    // would leave its value to the test environment.
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    await esperar();
    await responder(http.expectOne(XCLIENTE), [{ ...en_linea, pagada: true }]);
    expect(filas().map((e) => partes(e, '.codigo, .estado'))).toEqual(['NP01-7 Pagado']);
    expect(fixture.nativeElement.querySelector('ion-button.pagar-ahora')).toBeNull();
    expect(falsos.cargadores.creados.length).toBe(cargadores);
    // Leaving ends the subscription that merges the feed with the return from payment, so the same
    // event now sends nothing.
    pagina.ionViewWillLeave();
    document.dispatchEvent(new Event('visibilitychange'));
    http.expectNone(XCLIENTE);
  });

  it('a failed query or an answer without a list keeps the rows and the total shown', async () => {
    iniciar_sesion();
    await crear();
    await responder(await entrar(), [{ _id: 'p1', fecha: '2026-12-22T14:05:00.000Z', total: 3 }]);

    pagina.listar_ventas();
    await esperar();
    http.expectOne(XCLIENTE).flush({ ok: false, mensaje: 'Sin conexion' }, { status: 500, statusText: 'Error' });
    await esperar();
    pagina.listar_ventas();
    await esperar();
    // This answer succeeds but its datos is an object. The page checks for an array before
    // touching the list, so it shows its own message and keeps the old rows.
    await responder(http.expectOne(XCLIENTE), { mensaje: 'no es una lista' });

    expect(filas().map(fila)).toEqual(['22/12/2026 09:05 AM 3.00']);
    expect(total()).toBe('TOTAL: 3.00');
    const mensajes = falsos.toasts.creados.map((t) => t.opciones['message']);
    // One message per failure: the interceptor reports the failed query and the page adds none of
    // its own, while the unreadable list is reported by the page.
    expect(mensajes).toEqual(['Ocurrio un error: Sin conexion', 'No se pudo leer la lista de sus compras.']);
  });

  it('rows that are not orders and totals that are not numbers do not break the list or the sum', async () => {
    iniciar_sesion();
    await crear();
    // The null row is dropped by es_registro. The total 'x' counts as 0, and the broken and the
    // missing date show no text, which leaves only the amounts: 0.00 and 2.50.
    await responder(await entrar(), [null, { _id: 'p1', fecha: 'no es fecha', total: 'x' }, { _id: 'p2', total: 2.5 }]);
    expect(filas().map(fila)).toEqual(['0.00', '2.50']);
    expect(total()).toBe('TOTAL: 2.50');
  });

  it('without a session sends nothing and shows no rows and a zero total', async () => {
    await crear();
    pagina.ionViewWillEnter();
    await esperar();
    await fixture.whenStable();
    http.expectNone(XCLIENTE);
    expect(filas()).toEqual([]);
    expect(total()).toBe('TOTAL: 0.00');
    // listar_ventas returns before it reaches mostrar_cargador, so no loading overlay is created
    // either.
    expect(falsos.cargadores.creados).toEqual([]);
  });

  it('a tapped row opens the order details with its id, and closing them lists again', async () => {
    iniciar_sesion();
    await crear();
    await responder(await entrar(), [{ _id: 'p7', fecha: '2026-12-22T14:05:00.000Z', total: 3 }]);
    filas()[0]!.click();
    await esperar();
    const modal = falsos.modales.ultimo!;
    expect(modal.opciones).toEqual({ component: DetallesVenta, componentProps: { idventa: 'p7' } });
    expect(modal.presentado).toBe(true);
    http.expectNone(XCLIENTE);

    // Closed by the backdrop with no data: the list is read again however the details were closed,
    // and only A_LA_COMPRA as data leads on to the checkout.
    await modal.dismiss(undefined, 'backdrop');
    await esperar();
    await responder(http.expectOne(XCLIENTE), [{ _id: 'p7', fecha: '2026-12-22T14:05:00.000Z', total: 3, entregada: true }]);
    expect(filas().map(fila)).toEqual(['22/12/2026 09:05 AM Entregada 3.00']);
  });

  it('details closed to order again open the checkout, and its close lists again', async () => {
    iniciar_sesion();
    await crear();
    await responder(await entrar(), [{ _id: 'p7', fecha: '2026-12-22T14:05:00.000Z', total: 3 }]);
    filas()[0]!.click();
    await esperar();
    await falsos.modales.ultimo!.dismiss(A_LA_COMPRA);
    await esperar();
    // The page lists again first and then opens the checkout, so this query is already waiting
    // while the checkout is on top. It must be answered here, or the next expectOne would find
    // two.
    await responder(http.expectOne(XCLIENTE), [{ _id: 'p7', fecha: '2026-12-22T14:05:00.000Z', total: 3 }]);
    const checkout = falsos.modales.ultimo!;
    expect(checkout.opciones).toEqual({ component: CarritoCompra, componentProps: undefined });
    expect(checkout.presentado).toBe(true);

    await checkout.dismiss(true);
    await esperar();
    await responder(http.expectOne(XCLIENTE), []);
    expect(filas()).toEqual([]);
  });

  describe('where each order stands', () => {
    const detalle = (e: Element) => partes(e, '.codigo, .estado, .motivo, .monto');
    // The marks overlap on purpose. Order e is delivered but not marked paid and still reads as
    // delivered; c and d are both sent and differ in wording by tipo_entrega; g has null for
    // pagada, which counts as unpaid because only true does.
    const ORDENES = [
      { _id: 'a', codigodoc: 'NP01-1', fecha: '2026-12-22T14:05:00.000Z', total: 10, delivery: 5, tipo_pago: 1, tipo_entrega: 2 },
      { _id: 'b', codigodoc: 'NP01-2', fecha: '2026-12-22T14:06:00.000Z', total: 8, delivery: 0, tipo_pago: 2, tipo_entrega: 1, pagada: true },
      { _id: 'c', codigodoc: 'NP01-3', fecha: '2026-12-22T14:07:00.000Z', total: 4, delivery: 0, tipo_pago: 1, tipo_entrega: 1, enviada: true },
      { _id: 'd', codigodoc: 'NP01-4', fecha: '2026-12-22T14:08:00.000Z', total: 6, delivery: 2.5, tipo_pago: 1, tipo_entrega: 2, enviada: true },
      { _id: 'e', codigodoc: 'NP01-5', fecha: '2026-12-22T14:09:00.000Z', total: 3, delivery: 0, tipo_pago: 1, tipo_entrega: 2, entregada: true },
      { _id: 'f', codigodoc: 'NP01-6', fecha: '2026-12-22T14:10:00.000Z', total: 50, delivery: 5, tipo_pago: 3, tipo_entrega: 2, anulada: true, motivo_anulacion: 'Sin stock' },
      { _id: 'g', codigodoc: 'NP01-7', fecha: '2026-12-22T14:11:00.000Z', total: 7, delivery: 0, tipo_pago: 3, tipo_entrega: 1, pagada: null },
    ];

    it('shows its number, its total to pay with the fee and one state; a cancelled one stays out of the total', async () => {
      iniciar_sesion();
      await crear();
      await responder(await entrar(), ORDENES);
      expect(filas().map(detalle)).toEqual([
        'NP01-1 Pendiente de pago 15.00',
        'NP01-2 Pagado 8.00',
        'NP01-3 Listo para recoger 4.00',
        'NP01-4 Enviado 8.50',
        'NP01-5 Entregado 3.00',
        'NP01-6 Anulado Motivo: Sin stock 55.00',
        'NP01-7 Pendiente de pago 7.00',
      ]);
      // 15.00 + 8.00 + 4.00 + 8.50 + 3.00 + 7.00 = 45.50, fees included. The cancelled order still
      // shows its 55.00 in its row but is skipped by calcular_total.
      expect(total()).toBe('TOTAL: 45.50');
      // Only the unpaid online order that still stands can be paid.
      const pagar = Array.from(fixture.nativeElement.querySelectorAll('ion-button.pagar-ahora')) as HTMLElement[];
      expect(pagar.map(texto)).toEqual(['Pagar ahora']);
      pagar[0]!.click();
      await esperar();
      const preferencia = http.expectOne({ method: 'POST', url: base + 'mercadopago/' });
      expect(preferencia.request.body).toEqual({ pedido: 'g', items: [] });
      // Mocked before the answer is delivered, because the payment page is opened only once its
      // address is known.
      const abrir = vi.spyOn(window, 'open').mockReturnValue({} as Window);
      preferencia.flush({ ok: true, datos: { response: { init_point: 'https://pago.example/vivo', sandbox_init_point: 'https://pago.example/prueba', pagina: 'https://pago.example/prueba' } } });
      await esperar();
      expect(abrir).toHaveBeenCalledWith('https://pago.example/prueba', '_blank');
      // The details open on the row, not on its payment button.
      expect(falsos.modales.creados).toHaveLength(0);
    });

    it("shows the shop's changes while open, read again without the loading overlay, and stops listening on leaving", async () => {
      iniciar_sesion();
      await crear();
      await responder(await entrar(), [ORDENES[0]]);
      expect(seguimiento.escuchar).toHaveBeenCalledOnce();
      const cargadores = falsos.cargadores.creados.length;
      // The event only triggers a read. Its content is not applied to the row, so the state shown
      // next comes from the answer below.
      seguimiento.cambios.next({ _id: 'a', estado: 'enviado' });
      await esperar();
      const peticion = http.expectOne(XCLIENTE);
      // The quiet read builds its query from the same two signals, so it asks for the range on
      // screen.
      expect(peticion.request.body).toEqual({ idcliente: 'c1', finicio: '2026-12-22T05:00:00.000Z', ffinal: '2026-12-23T05:00:00.000Z' });
      await responder(peticion, [{ ...ORDENES[0], enviada: true }]);
      expect(filas().map(detalle)).toEqual(['NP01-1 Enviado 15.00']);
      expect(falsos.cargadores.creados.length).toBe(cargadores);
      // A dropped stream may have missed a change: the list is read again too.
      seguimiento.perdidos.next();
      await responder(http.expectOne(XCLIENTE), [{ ...ORDENES[0], entregada: true }]);
      expect(filas().map(detalle)).toEqual(['NP01-1 Entregado 15.00']);
      pagina.ionViewWillLeave();
      expect(seguimiento.dejar).toHaveBeenCalledOnce();
      // The subject still emits, but the page has unsubscribed, so a late change must not cause a
      // query.
      seguimiento.cambios.next({ _id: 'a', estado: 'anulado' });
      http.expectNone(XCLIENTE);
    });

    it('reached with a new order, shows its confirmation once and takes the order off the address', async () => {
      iniciar_sesion();
      consulta = { pedido: 'p9' };
      // Stubbed before the page is entered, so the call is recorded and no real navigation takes
      // place.
      const navegar = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
      await crear();
      await responder(await entrar(), []);
      const modal = falsos.modales.ultimo!;
      expect(modal.opciones).toEqual({ component: ConfirmacionPedido, componentProps: { idpedido: 'p9' } });
      // A null query parameter removes it from the address, and replaceUrl swaps the history
      // entry, so going back does not reach the address with the order again.
      expect(navegar).toHaveBeenCalledWith([], expect.objectContaining({ queryParams: { pedido: null }, replaceUrl: true }));
      await modal.dismiss();
      await esperar();
      // Closing the confirmation lists again; this claims that query.
      await responder(http.expectOne(XCLIENTE), []);
    });
  });
});
