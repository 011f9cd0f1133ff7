/*
 * Exercises the order details dialog through its rendered HTML, the HTTP requests it makes and the
 * fake overlays it opens. The setup creates the component and leaves its first order read pending,
 * so a test begins by answering that GET, usually through `leer` with a record built by `venta`.
 * From there a test taps buttons, answers the fake alert and flushes whatever request follows, in
 * that order. The fakes, the HTTP controller and the dialog's own handle are rebuilt for each
 * test. After each test an unanswered request counts as a failure, so every request a change adds
 * needs an answer here.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { SeguimientoPedidos } from '../../servicios/seguimiento.service';
import { A_LA_COMPRA, DetallesVenta } from './detalles-venta.component';

/**
 * The id used in these tests is `p/1`. Its slash must travel as `%2F`, otherwise the path would
 * gain a segment and address something else; each `expectOne(PEDIDO)` therefore checks the
 * encoding too.
 */
const PEDIDO = environment.url_servidor + 'pedidos/p%2F1';
/**
 * Where the "Pagar ahora" button is expected to POST.
 */
const PAGO = environment.url_servidor + 'mercadopago/';
/** Sent by the shop: only then may the customer record its delivery. */
const ENVIADA = { enviada: true, fenviada: '2026-12-22T15:30:00.000Z' };
/**
 * Requested once per component by `ngOnInit`, next to the order read. Tests about the next step
 * answer it themselves; for the others `afterEach` does.
 */
const TIENDA = environment.url_servidor + 'tiendas';

/** An order as the server hands it over, lines embedded. */
function venta(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  // The defaults agree with each other: 7 + 23 = 30, paid with 50, so the change is 20. `cambios`
  // is spread last and shallowly, so a given `detalle_pedido` or `entrega` replaces the whole
  // value rather than merging into it.
  return {
    _id: 'p/1',
    fecha: '2026-12-22T14:05:00.000Z',
    total: 30,
    delivery: 0,
    tipo_pago: 1,
    tipo_entrega: 1,
    pagacon: 50,
    enviada: null,
    fenviada: null,
    entregada: null,
    fentregada: null,
    detalle_pedido: [
      { producto: 'a', descripcion: 'AGUA mineral', cantidad: 2, precio_venta: 3.5, subtotal: 7 },
      { producto: 'b', descripcion: 'arroz extra', cantidad: 1, precio_venta: 23, subtotal: 23 },
    ],
    ...cambios,
  };
}

describe('DetallesVenta', () => {
  let fixture: ComponentFixture<DetallesVenta>;
  let http: HttpTestingController;
  let falsos: Falsos;
  // Spy on `console.log`, kept because two tests assert what the component logs.
  let registros: ReturnType<typeof vi.spyOn>;
  let propio: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    // The cart is stored in `localStorage`. One left by an earlier test would make "Volver a
    // pedir" ask its question and would break the checks that expect no cart at all.
    localStorage.clear();
    falsos = crear_falsos();
    // The handle of the dialog this component lives in, kept apart from `falsos.modales` so that a
    // test can tell closing its own dialog from closing through the general controller.
    propio = { dismiss: vi.fn(async () => true) };
    // The error interceptor takes part in these tests, so an answer with a failing status passes
    // through it before the component sees the outcome; the cases with a 409 or a 500 also check
    // the resulting toast.
    preparar_banco({ falsos, imports: [DetallesVenta], proveedores: [{ provide: IonModalToken, useValue: propio }], interceptores: [ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    registros = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(DetallesVenta);
    // As the modal sets its inputs: before the first rendering. An id that needs encoding.
    fixture.componentInstance.idventa = 'p/1';
    await fixture.whenStable();
    // The order is requested inside two nested `mostrar_cargador` callbacks, so the GET does not
    // exist right after the first rendering. This wait lets both run; without it the opening
    // `expectOne(PEDIDO)` of a test would find nothing.
    await esperar();
  });

  afterEach(() => {
    // The shop's details, read for the next step, are answered where a test does not look at them.
    for (const r of http.match(TIENDA)) r.flush({ ok: true, datos: null });
    // Fails the test when a request is still open. It has to come after the shop's requests are
    // answered above, since most tests leave that one pending.
    http.verify();
    vi.restoreAllMocks();
  });

  // Helpers are functions, not stored elements, because Angular adds and removes nodes between
  // steps and a kept reference could point to a detached one.
  const el = () => fixture.nativeElement as HTMLElement;
  // Runs of whitespace collapse to one blank, so template indentation does not matter, and an
  // element that is not rendered reads as an empty string.
  const texto = (e: Element | null) => (e?.textContent ?? '').replace(/\s+/g, ' ').trim();
  const todos = (selector: string) => Array.from(el().querySelectorAll(selector)).map(texto);
  /** Each line as the customer reads it: the label, then the subtotal at the end of the row. */
  const lineas = () =>
    Array.from(el().querySelectorAll('ion-item.linea')).map(
      (l) => `${texto(l.querySelector('ion-label'))} ${texto(l.querySelector('.subtotal'))}`,
    );
  // Null when the template does not render the button, which is how tests tell "not offered" from
  // "disabled".
  const boton = () => el().querySelector('ion-button.registrar') as HTMLIonButtonElement | null;

  /** Taps "REGISTRAR ENTREGA!" and answers its question. */
  async function registrar(respuesta: 'confirm' | 'cancel' = 'confirm'): Promise<void> {
    // The alert is created asynchronously after the click, so `ultimo` is the right one only after
    // the first wait. The second wait lets `registrar_entrega` go on from `onDidDismiss` and, for
    // `confirm`, send the PUT.
    boton()!.click();
    await esperar();
    await falsos.alertas.ultimo!.dismiss(undefined, respuesta);
    await esperar();
  }

  // Answers a request with the server's success envelope, then waits for the subscriber and for
  // the new rendering. Assertions on the HTML made before both waits could still see the previous
  // state.
  async function leer(peticion: TestRequest, datos: unknown): Promise<void> {
    peticion.flush({ ok: true, datos });
    await esperar();
    await fixture.whenStable();
  }

  it('until the order is read shows no lines, no amounts, no boxes and no delivery button', () => {
    expect(texto(el().querySelector('ion-title'))).toBe('Detalle de Venta');
    expect(lineas()).toEqual([]);
    expect(texto(el().querySelector('.montos'))).toBe('');
    expect(todos('.caja-alerta')).toEqual([]);
    expect(boton()).toBeNull();
    expect(registros).toHaveBeenCalledWith('idventa:', 'p/1');
    // Two overlays of its own, the third is the REST client's.
    expect(falsos.cargadores.creados).toHaveLength(3);
    // Nothing is asserted after this; the pending read is answered because `http.verify()` would
    // otherwise fail the test.
    http.expectOne({ method: 'GET', url: PEDIDO }).flush({ ok: true, datos: venta() });
  });

  it('shows each line, the total, what the customer pays with and the change', async () => {
    const datos = venta();
    await leer(http.expectOne({ method: 'GET', url: PEDIDO }), datos);
    // The stored names are 'AGUA mineral' and 'arroz extra': the screen capitalises each word and
    // shows quantities and subtotals with two decimals.
    expect(lineas()).toEqual(['2.00 X Agua Mineral 7.00', '1.00 X Arroz Extra 23.00']);
    expect(el().querySelector('ion-item.linea strong')!.textContent).toBe('2.00');
    expect(todos('.etiquetas > *')).toEqual(['TOTAL:', 'TOTAL A PAGAR:', 'Pago con:', 'Vuelto:']);
    expect(todos('.montos > *')).toEqual(['30.00', '30.00', '50.00', '20.00']);
    expect(registros).toHaveBeenCalledWith('Venta:', datos);
  });

  // Each row gives the changed fields, the labels and the amounts in the same order. For home
  // delivery, 30 + 6.50 = 36.50 to pay and 50 - 36.50 = 13.50 of change. Paying 25 for 30 shows
  // -5.00, not zero. Codes given as text, such as '2' and '3', count like the numbers, and a fee
  // of 0 drops the "Delivery:" row.
  it.each([
    ['exact payment', { pagacon: 30 }, ['TOTAL:', 'TOTAL A PAGAR:', 'Pago con:', 'Vuelto:'], ['30.00', '30.00', '30.00', '0.00']],
    ['payment below the total', { pagacon: 25 }, ['TOTAL:', 'TOTAL A PAGAR:', 'Pago con:', 'Vuelto:'], ['30.00', '30.00', '25.00', '-5.00']],
    // The customer pays the fee as well: the total to pay and the change count it.
    ['home delivery', { tipo_entrega: 2, delivery: 6.5, pagacon: 50 },
      ['TOTAL:', 'Delivery:', 'TOTAL A PAGAR:', 'Pago con:', 'Vuelto:'], ['30.00', '6.50', '36.50', '50.00', '13.50']],
    ['home delivery to a zone without fee', { tipo_entrega: '2', delivery: 0 },
      ['TOTAL:', 'TOTAL A PAGAR:', 'Pago con:', 'Vuelto:'], ['30.00', '30.00', '50.00', '20.00']],
    ['amounts without value', { total: null, pagacon: null, delivery: null }, ['TOTAL:', 'TOTAL A PAGAR:'], ['0.00', '0.00']],
    // Only cash on delivery with an amount to pay with has a change to give.
    ['cash without a pays-with amount', { pagacon: null }, ['TOTAL:', 'TOTAL A PAGAR:'], ['30.00', '30.00']],
    ['a bank deposit', { tipo_pago: 2, tipo_entrega: 2, delivery: 6.5, pagacon: 36.5 },
      ['TOTAL:', 'Delivery:', 'TOTAL A PAGAR:'], ['30.00', '6.50', '36.50']],
    ['an online payment', { tipo_pago: '3', pagacon: 30 }, ['TOTAL:', 'TOTAL A PAGAR:'], ['30.00', '30.00']],
    ['a pays-with that is no amount', { pagacon: 'cincuenta' }, ['TOTAL:', 'TOTAL A PAGAR:'], ['30.00', '30.00']],
  ])('summary with %s', async (_caso, cambios, etiquetas, montos) => {
    await leer(http.expectOne(PEDIDO), venta(cambios));
    expect(todos('.etiquetas > *')).toEqual(etiquetas);
    expect(todos('.montos > *')).toEqual(montos);
  });

  it('a pick-up order shows no zone and no fee, whatever was stored with it', async () => {
    // A fee of 5 and a zone are stored although `tipo_entrega` is 1. `con_delivery` and `destino`
    // both test the delivery type before looking at the stored values, so neither shows.
    await leer(http.expectOne(PEDIDO), venta({ tipo_entrega: 1, delivery: 5, entrega: { zona: { nombre: 'Zona norte' }, direccion: 'Jr. Luna 2' } }));
    expect(todos('.etiquetas > *')).not.toContain('Delivery:');
    expect(el().querySelector('.destino')).toBeNull();
    expect(texto(el())).not.toContain('Zona norte');
  });

  // The expected times are five hours behind the stored UTC instants: 15:30Z reads 10:30 AM, and
  // 02:00Z on the 23rd reads 09:00 PM on the 22nd, so the date moves as well. The button needs an
  // order that is sent and not yet delivered; payment alone does not bring it.
  it.each([
    ['neither sent nor delivered', {}, [], false],
    ['paid, not sent', { pagada: true }, [], false],
    ['sent, not delivered', ENVIADA, ['Pedido enviado: 22/12/2026 10:30 AM'], true],
    [
      'sent and delivered',
      { enviada: true, fenviada: '2026-12-22T15:30:00.000Z', entregada: true, fentregada: '2026-12-22T23:15:00.000Z' },
      ['Pedido enviado: 22/12/2026 10:30 AM', 'Pedido entregado: 22/12/2026 06:15 PM'],
      false,
    ],
    ['delivered without a sending', { entregada: true, fentregada: '2026-12-23T02:00:00.000Z' }, ['Pedido entregado: 22/12/2026 09:00 PM'], false],
  ])('%s: the boxes and the button', async (_caso, cambios, cajas, con_boton) => {
    await leer(http.expectOne(PEDIDO), venta(cambios));
    expect(todos('.caja-alerta')).toEqual(cajas);
    expect(boton() !== null).toBe(con_boton);
    for (const caja of Array.from(el().querySelectorAll('.caja-alerta'))) {
      // The first child is the text before the line break. Its trailing blank is part of the
      // pattern, because without it the collapsed text would join the colon and the date.
      expect(caja.firstChild!.textContent!.trimStart()).toMatch(/^Pedido (enviado|entregado): $/);
      expect(caja.querySelectorAll('br')).toHaveLength(1);
    }
    // The `?? true` lets the check pass when this box is not rendered; its presence was already
    // checked above.
    expect(el().querySelector('.caja-alerta.enviada')?.classList.contains('info') ?? true).toBe(true);
    expect(el().querySelector('.caja-alerta.entregada')?.classList.contains('exito') ?? true).toBe(true);
  });

  it('asks before it records: the question names the order, and "Todavía no" sends nothing', async () => {
    await leer(http.expectOne(PEDIDO), venta({ ...ENVIADA, codigodoc: 'NP01-5' }));
    boton()!.click();
    // A second tap while the question is open asks nothing more.
    boton()!.click();
    await esperar();
    // `registrando` is set before the first `await` in `registrar_entrega`, so the second tap
    // returns early although the alert is not on screen yet.
    expect(falsos.alertas.creados).toHaveLength(1);
    const pregunta = falsos.alertas.ultimo!;
    expect(pregunta.opciones['message']).toBe('¿Recibió el pedido NP01-5?');
    expect((pregunta.opciones['buttons'] as { text: string; role: string }[]).map((b) => [b.text, b.role]))
      .toEqual([['Todavía no', 'cancel'], ['Sí, lo recibí', 'confirm']]);
    await pregunta.dismiss(undefined, 'cancel');
    await esperar();
    await fixture.whenStable();
    http.expectNone({ method: 'PUT', url: PEDIDO });
    // Declining resets `registrando`, so the button can be used again; the next step relies on
    // that to open a second question.
    expect(boton()?.disabled).toBe(false);
    // Closed with the back button or the backdrop: nothing either.
    boton()!.click();
    await esperar();
    // The component compares the role with 'confirm', so any other way of closing the alert counts
    // as a no.
    await falsos.alertas.ultimo!.dismiss(undefined, 'backdrop');
    await esperar();
    http.expectNone({ method: 'PUT', url: PEDIDO });
  });

  it('records the delivery with the current instant and reads the order again', async () => {
    await leer(http.expectOne(PEDIDO), venta(ENVIADA));
    const antes = Date.now();
    await registrar();
    const registro = http.expectOne({ method: 'PUT', url: PEDIDO });
    // The PUT carries these two fields and not the whole order, so nothing else of the order is
    // sent back with the delivery.
    expect(Object.keys(registro.request.body)).toEqual(['entregada', 'fentregada']);
    expect(registro.request.body.entregada).toBe(true);
    expect(registro.request.body.fentregada).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Equality is allowed because the tap and the record can fall within the same millisecond.
    expect(Date.parse(registro.request.body.fentregada)).toBeGreaterThanOrEqual(antes);
    // A second tap while the first is on its way sends nothing more.
    boton()!.click();
    await esperar();
    // After the confirmation `registrando` stays true until the PUT finishes, and `finalize`
    // clears it on success and on error alike.
    http.expectNone({ method: 'PUT', url: PEDIDO });
    expect(falsos.alertas.creados).toHaveLength(1);

    // Success without a record in `datos` gives the component nothing to show, so it falls back to
    // a full read through `listar_detalles_venta`, which is the GET expected next.
    registro.flush({ ok: true, datos: null });
    await esperar();
    await leer(http.expectOne({ method: 'GET', url: PEDIDO }), venta({ ...ENVIADA, entregada: true, fentregada: '2026-12-22T23:15:00.000Z' }));
    expect(todos('.caja-alerta.exito')).toEqual(['Pedido entregado: 22/12/2026 06:15 PM']);
    expect(boton()).toBeNull();
  });

  it('shows the order as the server recorded its delivery, at the server\'s time, without reading it again', async () => {
    await leer(http.expectOne(PEDIDO), venta(ENVIADA));
    await registrar();
    await leer(http.expectOne({ method: 'PUT', url: PEDIDO }), venta({ ...ENVIADA, entregada: true, fentregada: '2026-12-22T23:15:00.000Z' }));
    // The PUT's answer carried the order itself, so it goes straight into `venta` and a second
    // read would be redundant.
    http.expectNone({ method: 'GET', url: PEDIDO });
    expect(todos('.caja-alerta.exito')).toEqual(['Pedido entregado: 22/12/2026 06:15 PM']);
    expect(boton()).toBeNull();
  });

  it('a delivery record the server refuses says why and shows the order as it is now', async () => {
    await leer(http.expectOne(PEDIDO), venta(ENVIADA));
    await registrar();
    const mensaje = 'La tienda anuló este pedido: no se puede registrar su entrega.';
    // Status 409 is what makes `al_rechazo` call `releer`; other failures do not trigger a read,
    // as the next table shows.
    http.expectOne({ method: 'PUT', url: PEDIDO }).flush({ ok: false, mensaje, codigo: 'pedido_anulado' }, { status: 409, statusText: 'Conflict' });
    await esperar();
    await leer(http.expectOne({ method: 'GET', url: PEDIDO }), venta({ codigodoc: 'NP01-8', anulada: true, motivo_anulacion: 'Sin stock' }));
    expect(texto(el().querySelector('.estado-pedido'))).toBe('NP01-8 · Anulado');
    expect(boton()).toBeNull();
    expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual([`Ocurrio un error: ${mensaje}`]);
  });

  // The two failures differ in what the customer is told: `ok: false` under a successful status
  // produces no toast, while a 500 shows the server's message. In both, `registrando` is released
  // so the delivery can be tried again.
  it.each([
    ['ok false', (r: TestRequest) => r.flush({ ok: false, datos: null }), []],
    ['a failed request', (r: TestRequest) => r.flush({ ok: false, mensaje: 'No' }, { status: 500, statusText: 'Error' }),
      ['Ocurrio un error: No']],
  ])('a delivery record answered with %s leaves the screen as it was', async (_caso, contestar, mensajes) => {
    await leer(http.expectOne(PEDIDO), venta(ENVIADA));
    await registrar();
    contestar(http.expectOne({ method: 'PUT', url: PEDIDO }));
    await esperar();
    await fixture.whenStable();
    http.expectNone({ method: 'GET', url: PEDIDO });
    expect(todos('.montos > *')).toEqual(['30.00', '30.00', '50.00', '20.00']);
    expect(boton()?.disabled).toBe(false);
    expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual(mensajes);
  });

  // A list is an object in JavaScript, so a plain `typeof` check would let it through;
  // `es_registro` has to reject it. `leida` then stays false, which keeps amounts and buttons
  // hidden.
  it.each([
    ['no record', null],
    ['a list', [venta()]],
  ])('an answer with %s keeps the screen and says so', async (_caso, datos) => {
    await leer(http.expectOne(PEDIDO), datos);
    expect(todos('.montos > *')).toEqual([]);
    expect(boton()).toBeNull();
    expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual(['No se pudo leer el pedido.']);
  });

  it('lines that are not records and an order without lines show no rows', async () => {
    // Entries that are not records are filtered out, so one valid line of three remains. That line
    // has no product id or price and still shows its name, quantity and subtotal.
    await leer(http.expectOne(PEDIDO), venta({ detalle_pedido: [null, 'x', { descripcion: 'pan', cantidad: 3, subtotal: 1.5 }] }));
    expect(lineas()).toEqual(['3.00 X Pan 1.50']);
    // Calls the read directly to get a second answer within the same component, here with null in
    // place of the lines.
    fixture.componentInstance.listar_detalles_venta();
    await esperar();
    await leer(http.expectOne(PEDIDO), venta({ detalle_pedido: null }));
    expect(lineas()).toEqual([]);
  });

  it('the close button closes its own dialog without a result', async () => {
    http.expectOne(PEDIDO).flush({ ok: true, datos: venta() });
    (el().querySelector('ion-buttons[slot="secondary"] ion-button') as HTMLElement).click();
    // No argument at all: the opener must be able to tell a plain close from one that carries
    // `A_LA_COMPRA`.
    expect(propio.dismiss).toHaveBeenCalledWith();
    expect(falsos.modales.dismiss).not.toHaveBeenCalled();
  });

  describe('Volver a pedir', () => {
    const PRODUCTOS = environment.url_servidor + 'productos';
    const repetir = () => el().querySelector('ion-button.volver-a-pedir') as HTMLIonButtonElement | null;
    const carrito = () => JSON.parse(localStorage.getItem('quelvora-carrito') ?? 'null');
    // Differs from the order on purpose: product `a` now sells at 4 instead of 3.50, and `b` has
    // no stock left.
    const catalogo = [
      { _id: 'a', nombre: 'agua mineral', precio_compra: 1, precio_venta: 4, stock: 10 },
      { _id: 'b', nombre: 'arroz extra', precio_compra: 20, precio_venta: 25, stock: 0 },
    ];

    it('is offered only once an order with lines is read', async () => {
      expect(repetir()).toBeNull();
      await leer(http.expectOne(PEDIDO), venta({ detalle_pedido: [] }));
      expect(repetir()).toBeNull();
      fixture.componentInstance.listar_detalles_venta();
      await esperar();
      // The last answer is a delivered order: reordering depends on having lines, not on the order
      // still being open.
      await leer(http.expectOne(PEDIDO), venta({ entregada: true, fentregada: '2026-12-22T23:15:00.000Z' }));
      expect(texto(repetir())).toBe('Volver a pedir');
    });

    it("fills the cart at today's prices once the customer chooses to add to it, says what was left out, and asks for the checkout", async () => {
      // One unit of water at the old price is already in the cart, which is what makes the
      // question appear.
      localStorage.setItem('quelvora-carrito', JSON.stringify([{ producto: 'a', descripcion: 'agua mineral', cantidad: 1,
        precio_compra: 1, precio_venta: 3.5, subtotal: 3.5, stock_anterior: null }]));
      await leer(http.expectOne(PEDIDO), venta());
      repetir()!.click();
      // A second tap while the catalogue is on its way asks nothing more.
      repetir()!.click();
      await esperar();
      http.expectOne({ method: 'GET', url: PRODUCTOS }).flush({ ok: true, datos: catalogo });
      await esperar();
      // The cart already holds water: nothing changes until the customer answers.
      const pregunta = falsos.alertas.ultimo!;
      expect(pregunta.opciones['header']).toBe('Su carrito ya tiene productos');
      expect(propio.dismiss).not.toHaveBeenCalled();
      // The test runs the chosen button's handler itself and then dismisses the alert, standing in
      // for a tap on that button.
      (pregunta.opciones['buttons'] as { text: string; handler?: () => void }[]).find((b) => b.text === 'Agregar a mi carrito')!.handler!();
      await pregunta.dismiss();
      await esperar();
      // One unit in the cart plus two from the order makes 3, and 3 x 4 = 12. The unit that was
      // already there takes today's price too, since the product stays a single line. Product `b`
      // is left out for lack of stock.
      expect(carrito()).toEqual([
        { producto: 'a', descripcion: 'agua mineral', cantidad: 3, precio_compra: 1, precio_venta: 4, subtotal: 12, stock_anterior: null },
      ]);
      expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual(['Sin stock, no se agregó: Arroz Extra.']);
      expect(propio.dismiss).toHaveBeenCalledWith(A_LA_COMPRA);
    });

    // A null `respuesta` selects the 500 branch below. In both cases the component must not close,
    // because `A_LA_COMPRA` would send the customer to a checkout without the order's lines.
    it.each([
      ['nothing in stock', { ok: true, datos: [{ ...catalogo[0], stock: 0 }, catalogo[1]] }, ['Sin stock, no se agregó: Agua Mineral, Arroz Extra.']],
      ['a failed catalogue read', null, ['Ocurrio un error: No']],
    ])('%s: the cart and the dialog stay as they were', async (_caso, respuesta, mensajes) => {
      await leer(http.expectOne(PEDIDO), venta());
      repetir()!.click();
      await esperar();
      const peticion = http.expectOne({ method: 'GET', url: PRODUCTOS });
      if (respuesta) peticion.flush(respuesta);
      else peticion.flush({ ok: false, mensaje: 'No' }, { status: 500, statusText: 'Error' });
      await esperar();
      await fixture.whenStable();
      expect(carrito()).toBeNull();
      expect(propio.dismiss).not.toHaveBeenCalled();
      expect(repetir()?.disabled).toBe(false);
      expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual(mensajes);
    });
  });

  describe('where the order stands', () => {
    const estado = () => texto(el().querySelector('.estado-pedido'));
    /** Each paragraph of the next step, its broken lines read as one with a blank. */
    const siguiente = () => Array.from(el().querySelectorAll('.siguiente p'))
      .map((p) => Array.from(p.childNodes).map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean).join(' '));
    const TIENDA_DATOS = {
      nombre: 'Bodega', telefono: '01 555', direccion: 'Av. Sol 1', horario_recojo: 'de 9 a 18',
      cuentas: [{ banco: 'Banco Uno', titular: 'Bodega SAC', numero: '191-1', cci: '' }],
    };

    // Cash to a home: 30 + 5 = 35 to pay, and 50 - 35 = 15 of change. The same `enviada` flag
    // reads "Listo para recoger" for a pick-up and "Enviado" for a delivery. Once delivered,
    // `paso` is null and no paragraph is left.
    it.each([
      ['cash, delivered home', { codigodoc: 'NP01-4', tipo_pago: 1, tipo_entrega: 2, delivery: 5, entrega: { zona: { nombre: 'Norte' }, direccion: 'Jr. Luna 2' } },
        'NP01-4 · Pendiente de pago', ['Pagará S/ 35.00 al recibir; su vuelto: S/ 15.00.', 'Lo llevaremos a Jr. Luna 2, Norte.'], false],
      ['deposit, picked up', { codigodoc: 'NP01-5', tipo_pago: 2, tipo_entrega: 1, pagacon: null },
        'NP01-5 · Pendiente de pago',
        ['Deposite S/ 30.00 en una de estas cuentas e indique el número de pedido NP01-5.', 'Banco Uno Cuenta 191-1 · a nombre de Bodega SAC', 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.'], false],
      ['picked up, marked sent by the shop', { codigodoc: 'NP01-6', tipo_pago: 1, tipo_entrega: 1, pagada: true, enviada: true },
        'NP01-6 · Listo para recoger', ['Pagado: S/ 30.00.', 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.'], true],
      ['sent home', { codigodoc: 'NP01-9', tipo_pago: 3, tipo_entrega: 2, pagada: true, enviada: true, entrega: { zona: { nombre: 'Norte' }, direccion: 'Jr. Luna 2' } },
        'NP01-9 · Enviado', ['Pagado: S/ 30.00.', 'Lo llevaremos a Jr. Luna 2, Norte.'], true],
      ['delivered', { codigodoc: 'NP01-7', tipo_pago: 1, tipo_entrega: 2, entregada: true }, 'NP01-7 · Entregado', [], false],
    ])('%s: its state in words and what comes next', async (_caso, cambios, esperado, pasos, con_boton) => {
      await leer(http.expectOne(PEDIDO), venta(cambios));
      // The shop's answer arrives after the order's. `paso` is computed from both signals, so the
      // accounts, address and opening hours appear without reading the order again.
      http.expectOne(TIENDA).flush({ ok: true, datos: TIENDA_DATOS });
      await esperar();
      await fixture.whenStable();
      expect(estado()).toBe(esperado);
      expect(siguiente()).toEqual(pasos);
      expect(boton() !== null).toBe(con_boton);
    });

    it("a cancelled order says so with the shop's reason, offers no delivery record and no payment", async () => {
      await leer(http.expectOne(PEDIDO), venta({ codigodoc: 'NP01-8', tipo_pago: 3, anulada: true, motivo_anulacion: 'Sin movilidad' }));
      expect(estado()).toBe('NP01-8 · Anulado');
      expect(todos('.motivo')).toEqual(['Motivo: Sin movilidad']);
      expect(boton()).toBeNull();
      expect(el().querySelector('.pagar-ahora')).toBeNull();
    });

    // Both events should end in the same quiet read, since the component subscribes `releer` to
    // `pagar_ahora.de_vuelta`. They differ in the toast: returning to the page says nothing, a
    // refused payment gives the server's reason.
    it.each([
      ['the page is seen again after the payment page', async () => {
        // Fixes the state the page reports, so the event dispatched next stands for becoming
        // visible; `restoreAllMocks` undoes it after the test.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
        document.dispatchEvent(new Event('visibilitychange'));
        await esperar();
      }, []],
      // A second tap once it was paid elsewhere: the refusal is said and the order read again.
      ['"Pagar ahora" refused as already paid', async () => {
        (el().querySelector('ion-button.pagar-ahora') as HTMLElement).click();
        await esperar();
        http.expectOne({ method: 'POST', url: PAGO })
          .flush({ ok: false, mensaje: 'Este pedido ya está pagado.' }, { status: 409, statusText: 'Conflict' });
        await esperar();
      }, ['Ocurrio un error: Este pedido ya está pagado.']],
    ])('an online order reads itself again when %s, and shows it paid', async (_caso, suceso, mensajes) => {
      const en_linea = { codigodoc: 'NP01-3', tipo_pago: 3, tipo_entrega: 1, pagacon: null };
      await leer(http.expectOne(PEDIDO), venta(en_linea));
      expect(estado()).toBe('NP01-3 · Pendiente de pago');
      await suceso();
      await leer(http.expectOne({ method: 'GET', url: PEDIDO }), venta({ ...en_linea, pagada: true }));
      expect(estado()).toBe('NP01-3 · Pagado');
      expect(el().querySelector('ion-button.pagar-ahora')).toBeNull();
      expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toEqual(mensajes);
    });

    it("shows the shop's change at once, read again without the loading overlay", async () => {
      await leer(http.expectOne(PEDIDO), venta({ codigodoc: 'NP01-9', tipo_pago: 1, tipo_entrega: 2 }));
      // Counted after the first read, which does open overlays, so that the comparison at the end
      // covers the quiet read alone.
      const cargadores = falsos.cargadores.creados.length;
      const seguimiento = TestBed.inject(SeguimientoPedidos);
      // A change to another order is filtered out by `_id` and must not cause a request.
      seguimiento.cambios.next({ _id: 'otro', estado: 'enviado' });
      http.expectNone(PEDIDO);
      seguimiento.cambios.next({ _id: 'p/1', estado: 'enviado' });
      await leer(http.expectOne(PEDIDO), venta({ codigodoc: 'NP01-9', tipo_pago: 1, tipo_entrega: 2, enviada: true, fenviada: '2026-12-22T15:30:00.000Z' }));
      expect(estado()).toBe('NP01-9 · Enviado');
      expect(todos('.caja-alerta')).toEqual(['Pedido enviado: 22/12/2026 10:30 AM']);
      expect(falsos.cargadores.creados.length).toBe(cargadores);
      // Closed, it hears nothing more.
      fixture.destroy();
      // `ngOnDestroy` has unsubscribed by now; a subscription left open would request the order
      // again for a closed dialog.
      seguimiento.cambios.next({ _id: 'p/1', estado: 'entregado' });
      http.expectNone(PEDIDO);
    });
  });
});
