/*
 * Drives the checkout dialog through its rendered elements and answers its HTTP requests by hand,
 * so that what a customer sees, what is sent and what stays in localStorage are checked together.
 * Each test stores a session and a cart, opens the dialog, acts on buttons, lists and fields, and
 * then answers the requests in the order the dialog makes them: the order number, the lines, the
 * order, and the notification or the payment page. The helpers share the fixture, the request
 * controller and the fakes, which are set anew for each test. A request nobody claims fails its
 * test at the end, so a scenario has to account for all its traffic.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { CLAVE_CARRITO, CLAVE_COMPRA, CLAVE_SESION } from '../../servicios/almacen';
import { CatalogoProductos } from '../../servicios/catalogo.service';
import { AuthTokenInterceptor } from '../../servicios/auth-token.interceptor';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { DetallePedido } from '../../servicios/modelos';
import { FormCliente } from '../form-cliente/form-cliente.component';
import { FormLogin } from '../form-login/form-login.component';
import { ConfirmacionPedido } from '../confirmacion-pedido/confirmacion-pedido.component';
import { CANTIDAD_ENTERA, CANTIDAD_ILEGIBLE, CANTIDAD_MINIMA } from '../../servicios/reglas-compra.service';
import { CarritoCompra, QUITE_RETIRADOS, RETIRADO, SIN_CONEXION, ZONA_NO_LEIDA } from './carrito-compra.component';

const base = environment.url_servidor;

/**
 * Its parts come back in later expectations: the token as the auth-token header, `_id` in the
 * address of the zone lookup and as the order's `usuario`, and the name and mail in the payment
 * request.
 */
const SESION = { token: 'tk-123', nombre: 'ana', correo: 'ana@tienda.pe', esadmin: false, _id: 'u1' };

/**
 * Keeps the subtotal consistent with price and quantity, as a stored cart would have it. A null
 * quantity stands for an emptied field and counts as 0, while a negative one gives a negative
 * subtotal: 6.95 x -2 = -13.90.
 */
function linea(producto: string, precio_venta: number, cantidad: number | null): DetallePedido {
  return {
    producto,
    descripcion: 'pan ' + producto,
    cantidad,
    precio_compra: 1,
    precio_venta,
    subtotal: precio_venta * (cantidad ?? 0),
    stock_anterior: null,
  };
}

// Two lines: 2.50 x 2 + 10.00 x 1 = 15.00
const CARRITO = [linea('p1', 2.5, 2), linea('p2', 10, 1)];

/**
 * Compared with `Object.keys`, so a missing field, an extra one or a changed order fails.
 * `toEqual` alone would let through a different key order or an extra key holding undefined.
 */
const PEDIDO_CAMPOS = [
  'usuario',
  'repartidor',
  'tipodoc',
  'nrodoc',
  'codigodoc',
  'fecha',
  'total',
  'delivery',
  'pagada',
  'fpagada',
  'enviada',
  'fenviada',
  'entregada',
  'fentregada',
  'tipo_pago',
  'tipo_entrega',
  'pagacon',
  'ubi_latitud',
  'ubi_longitud',
  'detalle_pedido',
];

describe('CarritoCompra', () => {
  let fixture: ComponentFixture<CarritoCompra>;
  let dialogo: CarritoCompra;
  let http: HttpTestingController;
  let falsos: Falsos;
  // The modal that holds the checkout itself, so its calls show with which result the checkout
  // closed. Dialogs the checkout opens on top are recorded apart, in `falsos.modales`.
  let propio: { dismiss: ReturnType<typeof vi.fn> };
  let navegar: ReturnType<typeof vi.spyOn>;
  // What the dialog writes to the console, one text per call, kept to check the order of the steps
  // and that the token is not among them.
  let registro: string[];

  // Clears the storage first, so neither a cart nor a checkout key from an earlier test remains.
  // With a null session no session key is written, which is how the tests get a visitor.
  function guardar(sesion: object | null, carrito: DetallePedido[]): void {
    localStorage.clear();
    if (sesion) {
      localStorage.setItem(CLAVE_SESION, JSON.stringify(sesion));
    }
    localStorage.setItem(CLAVE_CARRITO, JSON.stringify(carrito));
  }

  /** The products the shop sells now: both of the cart's. */
  const EN_VENTA = [
    { _id: 'p1', nombre: 'pan p1', precio_venta: 2.5, stock: 9 },
    { _id: 'p2', nombre: 'pan p2', precio_venta: 10, stock: 9 },
  ];

  /** Opens the checkout and answers its read of the catalogue (none for an empty cart). */
  async function abrir(sesion: object | null = SESION, carrito: DetallePedido[] = CARRITO, en_venta: object[] = EN_VENTA): Promise<void> {
    // Has to come before the component is created: the storage is the way the session and the cart
    // reach the dialog.
    guardar(sesion, carrito);
    fixture = TestBed.createComponent(CarritoCompra);
    dialogo = fixture.componentInstance;
    await fixture.whenStable();
    // `match` accepts finding no request, where `expectOne` would throw. That happens for an empty
    // cart and when the catalogue service already holds the products.
    for (const lectura of http.match({ method: 'GET', url: base + 'productos' })) {
      lectura.flush({ ok: true, datos: en_venta });
    }
    await fixture.whenStable();
    // Left open, this read would break the tests that claim with `expectNone(() => true)` that
    // nothing at all was sent, since that predicate matches any pending request.
    responder_tienda();
    await fixture.whenStable();
  }

  /** The notice of the shop's hours reads the shop's details by itself: a shop without hours. */
  function responder_tienda(): void {
    // Works with any number of pending reads, none included, so it can also run at the end of a
    // test where the read was already answered.
    for (const lectura of http.match({ method: 'GET', url: base + 'tiendas' })) lectura.flush({ ok: true, datos: {} });
  }

  // The bench has to be prepared before anything is injected from `TestBed`, because the first
  // injection closes its configuration. The application's own token and error interceptors are
  // handed to it, so requests and failures are seen as they leave that chain.
  beforeEach(() => {
    falsos = crear_falsos();
    propio = { dismiss: vi.fn(async () => true) };
    preparar_banco({ falsos, proveedores: [{ provide: IonModalToken, useValue: propio }], interceptores: [AuthTokenInterceptor, ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    // Navigation is recorded without loading any page. It resolves at once here; a payment test
    // replaces it with a promise of its own to hold the navigation open.
    navegar = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    registro = [];
    // Serialises each argument, so a call with a label and a value becomes text such as "alias:"
    // "NP", quotes included. The test that checks the log's labels relies on those quotes.
    const anotar = (...args: unknown[]) => void registro.push(args.map((a) => JSON.stringify(a)).join(' '));
    vi.spyOn(console, 'log').mockImplementation(anotar);
    vi.spyOn(console, 'warn').mockImplementation(anotar);
    vi.spyOn(console, 'error').mockImplementation(anotar);
    // 15:04:05.678 UTC is 10:04:05 in Lima, where the tests run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just `Date` is faked: the timers stay real, so the waits in the helpers still end. The 678
    // milliseconds are there on purpose, as the order's date is expected with them dropped.
    vi.setSystemTime(new Date('2026-03-05T15:04:05.678Z'));
  });

  // The shop's read is answered before `verify`, which throws on any request still open.
  // `expectOne` takes a request off that list even if it is never answered, so a test may end on
  // one. The clock and the spies are restored last, for the next test.
  afterEach(() => {
    responder_tienda();
    http.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // A function and not a constant, because the fixture is created inside each test, after these
  // helpers are defined.
  const el = () => fixture.nativeElement as HTMLElement;
  // Matches the whole text, outer spaces included, which keeps ' REGISTRAR ' apart from '
  // REGISTRAR VENTA '. Gives undefined when the button is not on screen, and tests of absence use
  // that.
  const boton = (rotulo: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent === rotulo) as HTMLElement | undefined;
  // Position 0 is the type of delivery and position 1 the type of payment; `elegir` takes these
  // positions. A cart without lines shows neither.
  const selects = () => [...el().querySelectorAll('ion-select')];
  // The messages in order of creation. Comparing the full list also proves that no other toast
  // came out.
  const toasts = () => falsos.toasts.creados.map((t) => t.opciones['message']);
  // Tells two empty states apart: a cart emptied by hand is stored as [], while a placed order
  // removes the key, which reads here as null.
  const carrito_guardado = () => JSON.parse(localStorage.getItem(CLAVE_CARRITO) ?? 'null');
  // Text of the first amount row that contains the label, or undefined when there is none, which
  // is how the tests see that the delivery fee's row is gone.
  const fila = (rotulo: string) =>
    [...el().querySelectorAll('.fila-monto, .resumen')].find((f) => f.textContent?.includes(rotulo))?.textContent;

  /** Chooses an entry in a select list as the customer's tap does: the code arrives as a text. */
  async function elegir(indice: number, valor: string): Promise<void> {
    const select = selects()[indice] as HTMLElement & { value: unknown };
    // The element's value and the event's detail carry the same code, as they do when Ionic's own
    // list changes, so it does not matter which of the two the dialog reads.
    select.value = valor;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await fixture.whenStable();
  }

  // Sends the input event without a key release, unlike the quantity helper: the amount has to be
  // taken from the input alone.
  async function escribir_pagacon(valor: string): Promise<void> {
    const campo = el().querySelector('ion-input[placeholder="Pagará con"]') as HTMLElement & { value: unknown };
    campo.value = valor;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    await fixture.whenStable();
  }

  // Sends the typed text and then the key release, which is when the dialog reads its lines again
  // from storage. The position counts the lines as drawn, so it shifts once a line is removed.
  async function escribir_cantidad(posicion: number, valor: string): Promise<void> {
    const campo = el().querySelectorAll('ion-input[name="cantidad"]')[posicion] as HTMLElement & { value: unknown };
    campo.value = valor;
    campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
    campo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    await fixture.whenStable();
  }

  // Answers the one pending lookup of the customer's profile: a number gives a zone with that fee,
  // null a customer without a zone. It throws if no lookup is pending, so delivery must have been
  // chosen with a session before it is called.
  async function zona(costo: number | null): Promise<void> {
    await esperar();
    http
      .expectOne({ method: 'GET', url: base + 'usuarios/u1' })
      .flush({ ok: true, datos: { _id: 'u1', nombres: 'ana', zona: costo === null ? null : { _id: 'z1', nombre: 'centro', costo } } });
    await fixture.whenStable();
  }

  /** Taps the register button and answers the number request. */
  async function registrar(nromax: unknown = [{ nromax: 41 }]): Promise<void> {
    boton(' REGISTRAR VENTA ')!.click();
    // The number request leaves after asynchronous steps, so looking for it right after the tap
    // would find nothing.
    await esperar();
    http.expectOne({ method: 'GET', url: base + 'pedidos/nromax/0' }).flush({ ok: true, datos: nromax });
  }

  // What the server says it saved. The order has to carry this list as it came, the unknown
  // `extra` field included, and not the lines of the cart.
  const DETALLE_GUARDADO = [{ _id: 'd1' }, { _id: 'd2', extra: 'tal cual' }];

  // Valid for the untouched two-line cart, since it compares the body with it; tests that change
  // the cart claim this request themselves. Callers look for the order right after it without
  // waiting, so the order must leave in the same turn as this answer.
  function responder_detalle(): void {
    const peticion = http.expectOne({ method: 'POST', url: base + 'detpedido' });
    expect(peticion.request.body).toEqual(CARRITO);
    peticion.flush({ ok: true, datos: DETALLE_GUARDADO });
  }

  // Hands the order back unanswered, so the test can look at its body and headers before choosing
  // the answer. The exact address keeps it apart from the number request, which also starts with
  // 'pedidos'.
  function pedido_enviado(): TestRequest {
    return http.expectOne({ method: 'POST', url: base + 'pedidos' });
  }

  describe('screen', () => {
    // The names are stored as 'pan p1' and shown as 'Pan P1': the capitals belong to the display.
    // The register button is looked for by its exact label, so the visitor's ' REGISTRAR ' button
    // does not count as it.
    it('shows a visitor the cart, both lists, the pay-with field and the login buttons, but no register button', async () => {
      await abrir(null);
      expect(el().querySelector('.caja-alerta.peligro')?.textContent).toBe(' Debe de registrarse! ');
      expect(fila('MI COMPRA:')).toContain('S/ 15.00');
      expect(fila('TOTAL A PAGAR:')).toContain('15.00');
      expect([...el().querySelectorAll('.descripcion')].map((d) => d.textContent)).toEqual(['Pan P1', 'Pan P2']);
      expect([...el().querySelectorAll('.subtotal')].map((d) => d.textContent)).toEqual(['5.00', '10.00']);
      expect(selects().map((s) => s.getAttribute('label'))).toEqual(['Tipo de Entrega*:', 'Tipo de Pago*:']);
      expect(el().querySelector('ion-input[placeholder="Pagará con"]')).not.toBeNull();
      expect(boton(' REGISTRAR ')).toBeDefined();
      expect(boton(' INICIAR SESIÓN ')).toBeDefined();
      expect(boton(' REGISTRAR VENTA ')).toBeUndefined();
    });

    it('offers the list entries after a disabled prompt, with display names', async () => {
      await abrir();
      // Reduces each list to pairs of text and disabled mark, so one comparison covers the
      // wording, the order and the fact that the prompt cannot be chosen.
      const opciones = selects().map((s) =>
        [...s.querySelectorAll('ion-select-option')].map((o) => [o.textContent, o.hasAttribute('disabled')]),
      );
      expect(opciones).toEqual([
        [
          ['Seleccione Tipo de Entrega', true],
          ['Recojo En Tienda', false],
          ['Servicio Delivery', false],
        ],
        [
          ['Seleccione Tipo de Pago', true],
          ['Contra Entrega', false],
          ['Deposito Bancario', false],
          ['Pago En Linea', false],
        ],
      ]);
      expect(boton(' Seguir Comprando ')).toBeDefined();
      expect(boton(' REGISTRAR VENTA ')).toBeDefined();
      expect(el().querySelector('.caja-alerta')).toBeNull();
    });

    // 2.50 x 3 = 7.50, and with the other line's 10.00 the total is 17.50. The screen, the stored
    // line and the order in memory are each checked, since any of them could fall behind the
    // others.
    it('a typed quantity recomputes the line, the totals and the stored cart', async () => {
      await abrir();
      await escribir_cantidad(0, '3');
      expect([...el().querySelectorAll('.subtotal')].map((d) => d.textContent)).toEqual(['7.50', '10.00']);
      expect(fila('MI COMPRA:')).toContain('S/ 17.50');
      expect(fila('TOTAL A PAGAR:')).toContain('17.50');
      expect(carrito_guardado()[0]).toMatchObject({ cantidad: 3, subtotal: 7.5 });
      expect(dialogo.pedido().total).toBe(17.5);
    });

    it('a key pressed right after the previous release, before the screen follows, reaches the stored line', async () => {
      await abrir();
      // The screen renders while each key is held; a release re-reads the lines from storage
      // and the next key comes before that is rendered.
      const campo = el().querySelectorAll('ion-input[name="cantidad"]')[0] as HTMLElement & { value: unknown };
      // The wait comes after the input and none follows the release, so each new key meets lines
      // that were read again but not yet drawn. The last text must win over the longer 125 before
      // it: 12 x 2.50 = 30.00, and 40.00 with the second line.
      for (const valor of ['', '1', '12', '125', '12']) {
        campo.value = valor;
        campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor } }));
        await fixture.whenStable();
        campo.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      }
      await fixture.whenStable();
      expect(carrito_guardado()[0]).toMatchObject({ cantidad: 12, subtotal: 30 });
      expect([...el().querySelectorAll('.subtotal')].map((d) => d.textContent)).toEqual(['30.00', '10.00']);
      expect(fila('MI COMPRA:')).toContain('S/ 40.00');
      expect(dialogo.pedido().total).toBe(40);
    });

    // The cart is kept as an empty list rather than removed, and the dialog stays open. The totals
    // must fall to 0.00 and not keep the amount of the line that went.
    it('removing the last line leaves the totals at 0.00 and no lists or register buttons; pay-with stays', async () => {
      await abrir(SESION, [CARRITO[0]]);
      (el().querySelector('ion-button.quitar') as HTMLElement).click();
      await fixture.whenStable();
      expect(carrito_guardado()).toEqual([]);
      expect(el().querySelectorAll('ion-item.linea').length).toBe(0);
      expect(fila('MI COMPRA:')).toContain('S/ 0.00');
      expect(fila('TOTAL A PAGAR:')).toContain('0.00');
      expect(selects().length).toBe(0);
      expect(boton(' REGISTRAR VENTA ')).toBeUndefined();
      expect(el().querySelector('ion-input[placeholder="Pagará con"]')).not.toBeNull();
    });

    // 15.00 of products plus the fee of 5.00 gives 20.00 to pay, while the purchase's own amount
    // stays at 15.00.
    it('delivery with a zone adds its fee to the total only; pick-up again removes it at once', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(5);
      expect(fila('Delivery')).toContain('5.00');
      expect(fila('TOTAL A PAGAR:')).toContain('20.00');
      expect(fila('MI COMPRA:')).toContain('S/ 15.00');
      await elegir(0, '1');
      expect(fila('Delivery')).toBeUndefined();
      expect(fila('TOTAL A PAGAR:')).toContain('15.00');
    });

    // The refusal happens on the notice itself: it receives the focus, so the reason is reached
    // from the button. Going to the profile closes with false, meaning no order was placed, and
    // the cart waits for the return.
    it('delivery without a zone is not sent: the notice stays, takes the focus and leads to the profile', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(null);
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      // Holds for any address, which works here because the catalogue, the shop and the zone reads
      // have all been answered by now.
      http.expectNone(() => true);
      const aviso = el().querySelector('.sin-zona .caja-alerta') as HTMLElement;
      expect(aviso.textContent).toBe(' No tiene zona de delivery, seleccione una en su perfil ');
      expect(document.activeElement).toBe(aviso);
      boton('Ir a mi perfil')!.click();
      expect(propio.dismiss.mock.calls).toEqual([[false]]);
      expect(navegar).toHaveBeenCalledWith('/mi-perfil');
      expect(carrito_guardado()).toEqual(CARRITO);
    });

    // The notice depends on the type chosen as well as on the missing zone, so going back to
    // pick-up takes it away.
    it('delivery without a zone shows the profile alert and no fee', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(null);
      expect(el().querySelector('.caja-alerta.aviso')?.textContent).toBe(
        ' No tiene zona de delivery, seleccione una en su perfil ',
      );
      expect(fila('Delivery')).toBeUndefined();
      expect(fila('TOTAL A PAGAR:')).toContain('15.00');
      await elegir(0, '1');
      expect(el().querySelector('.caja-alerta.aviso')).toBeNull();
    });

    // The lookup is still open when the customer changes back, and is answered afterwards. The fee
    // has to follow the type chosen at that moment, or a pick-up would be charged 5.00.
    it('a zone answer that arrives after pick-up was chosen again adds no fee', async () => {
      await abrir();
      await elegir(0, '2');
      await elegir(0, '1');
      await zona(5);
      expect(dialogo.pedido().delivery).toBe(0);
      expect(fila('TOTAL A PAGAR:')).toContain('15.00');
    });

    // The order keeps the code as the text the list gave. Until a list is touched the value is the
    // number 1, so comparisons have to cope with both forms.
    it('hides the pay-with field for payment types other than 1', async () => {
      await abrir();
      await elegir(1, '2');
      expect(el().querySelector('ion-input[placeholder="Pagará con"]')).toBeNull();
      expect(dialogo.pedido().tipo_pago).toBe('2');
    });

    // The modal is a fake that does not remove the dialog, so both buttons can be tapped in one
    // test and two closings are recorded.
    it('the close button and " Seguir Comprando " close with false', async () => {
      await abrir();
      (el().querySelector('ion-header ion-button') as HTMLElement).click();
      boton(' Seguir Comprando ')!.click();
      expect(propio.dismiss.mock.calls).toEqual([[false], [false]]);
    });
  });

  describe('login from the dialog', () => {
    it.each([
      ['login', ' INICIAR SESIÓN ', FormLogin],
      ['registration', ' REGISTRAR ', FormCliente],
    ])('the %s dialog closed with true shows the register button; any other close changes nothing', async (_n, rotulo, componente) => {
      await abrir(null);
      boton(rotulo)!.click();
      await esperar();
      expect(falsos.modales.ultimo?.opciones).toEqual({ component: componente, componentProps: undefined });
      // Stored before the first closing on purpose: with the session already there and a result of
      // undefined, the register button must still be missing. It is the result true that makes the
      // dialog read the session again.
      localStorage.setItem(CLAVE_SESION, JSON.stringify(SESION));
      await falsos.modales.ultimo!.dismiss(undefined);
      await esperar();
      await fixture.whenStable();
      expect(boton(' REGISTRAR VENTA ')).toBeUndefined();

      boton(rotulo)!.click();
      await esperar();
      await falsos.modales.ultimo!.dismiss(true);
      await esperar();
      await fixture.whenStable();
      expect(el().querySelector('.caja-alerta.peligro')).toBeNull();
      expect(boton(' REGISTRAR ')).toBeUndefined();
      expect(boton(' REGISTRAR VENTA ')).toBeDefined();
    });

    it('a visitor choosing delivery sends no lookup; logging in then looks the zone up', async () => {
      await abrir(null);
      await elegir(0, '2');
      await esperar();
      // The address a lookup would have with no customer id at its end.
      http.expectNone(base + 'usuarios/');
      expect(dialogo.pedido().delivery).toBe(0);

      boton(' INICIAR SESIÓN ')!.click();
      await esperar();
      localStorage.setItem(CLAVE_SESION, JSON.stringify(SESION));
      await falsos.modales.ultimo!.dismiss(true);
      // The delivery chosen as a visitor is still selected after the login, so the lookup starts
      // without touching the list again.
      await zona(7);
      expect(fila('Delivery')).toContain('7.00');
    });
  });

  describe('registration of the order', () => {
    // Follows one order through the full chain. Each request exists once the previous one is
    // answered, because each needs its result: the highest number 41 gives 42 and the code
    // NP01-42, and the saved lines go into the order.
    it('takes the next number, saves the lines, then the order, notifies, tells and closes', async () => {
      await abrir();
      await registrar([{ nromax: 41 }]);
      responder_detalle();
      const peticion = pedido_enviado();
      const pedido = peticion.request.body as Record<string, unknown>;
      expect(Object.keys(pedido)).toEqual(PEDIDO_CAMPOS);
      // Neither list was touched, so both types are still the number 1. `pagacon` is 15 with
      // nothing typed, as an empty amount means paying exactly what is due. The total is that of
      // the products, with the fee in a field of its own.
      expect(pedido).toEqual({
        usuario: 'u1',
        repartidor: null,
        tipodoc: 0,
        nrodoc: 42,
        codigodoc: 'NP01-42',
        fecha: '2026-03-05T15:04:05.000Z',
        total: 15,
        delivery: 0,
        pagada: null,
        fpagada: null,
        enviada: null,
        fenviada: null,
        entregada: null,
        fentregada: null,
        tipo_pago: 1,
        tipo_entrega: 1,
        pagacon: 15,
        ubi_latitud: null,
        ubi_longitud: null,
        detalle_pedido: DETALLE_GUARDADO,
      });
      expect(peticion.request.headers.get('auth-token')).toBe('tk-123');
      // Closing earlier would lose the dialog, and the cart shown in it, if the order were then
      // refused.
      expect(propio.dismiss).not.toHaveBeenCalled();
      peticion.flush({ ok: true, datos: { _id: 'pe1' } });

      http.expectOne({ method: 'POST', url: base + 'notificaciones/sendNotification' }).flush({ ok: true, datos: null });
      await esperar();
      expect(toasts()).toEqual(['Su compra ha sido registrada con exito!']);
      expect(propio.dismiss.mock.calls).toEqual([[true]]);
      // The id comes from the answer to the order and lets the history page know which one was
      // just placed.
      expect(navegar).toHaveBeenCalledWith('/mis-compras?pedido=pe1', { replaceUrl: false });
      expect(localStorage.getItem(CLAVE_CARRITO)).toBeNull();

      // Picks the calls that begin with one of the five labels and drops other console output, so
      // the comparison is about the order of the steps.
      const etiquetas = registro.filter((l) => /^"(PEDIDO|MAX|alias|Detalles guardados|Pedido guardado):"/.test(l));
      // Cuts each text after the label's closing quote and parses that piece: "alias:" "NP" gives
      // alias:. It needs a value after the label, since without the quote and space there would be
      // nothing to parse.
      expect(etiquetas.map((l) => JSON.parse(l.slice(0, l.indexOf('" ') + 1)))).toEqual([
        'PEDIDO:',
        'MAX:',
        'alias:',
        'Detalles guardados:',
        'Pedido guardado:',
      ]);
      expect(etiquetas[2]).toBe('"alias:" "NP"');
      expect(registro.join('\n')).not.toContain('tk-123');
    });

    // With 6 as the highest number the order is 7. The products' 15 and the fee of 5 travel
    // separately, and the amount to pay with is null because it has no meaning for a deposit.
    it('sends the chosen codes as texts and the fee of the zone; a deposit carries no pays-with', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(5);
      await elegir(1, '2');
      await registrar([{ nromax: 6 }]);
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({
        nrodoc: 7,
        codigodoc: 'NP01-7',
        tipo_pago: '2',
        tipo_entrega: '2',
        total: 15,
        delivery: 5,
        pagacon: null,
      });
      pedido.flush({ ok: true, datos: {} });
      // The notification leaves when the order is confirmed. It has to be claimed here even though
      // the test is about something else, or `verify` would fail.
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });

    // The quantity changes after the number has been answered and before the lines are: 5 + 10 x 2
    // = 25. The total is therefore taken late in the chain, while the amount to pay with was
    // settled at 15 before the change.
    it('the total sent is the cart total when the lines are saved', async () => {
      await abrir();
      await registrar();
      await escribir_cantidad(1, '2');
      http.expectOne(base + 'detpedido').flush({ ok: true, datos: DETALLE_GUARDADO });
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ total: 25, pagacon: 15 });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });

    // An empty list and a null number both mean there are no orders yet, so the first one is 1.
    // With several elements the first decides: 9 gives 10, whatever the 99 after it.
    it.each([
      ['no element', 1, 'NP01-1', []],
      ['a highest number without value', 1, 'NP01-1', [{ nromax: null }]],
      ['9 first', 10, 'NP01-10', [{ nromax: 9 }, { nromax: 99 }]],
    ])('a number answer with %s gives the order number %s, %s', async (_n, nrodoc, codigodoc, datos) => {
      await abrir();
      await registrar(datos);
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ nrodoc, codigodoc });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });

    // Adding one to such a value would give a meaningless order number, so the chain ends before
    // the lines are saved.
    it('a number answer that is no number stops with a message and keeps the cart', async () => {
      await abrir();
      await registrar([{ nromax: 'muchos' }]);
      await esperar();
      http.expectNone(base + 'detpedido');
      expect(toasts()).toEqual(['No se pudo obtener el número del pedido, intente de nuevo']);
      expect(carrito_guardado()).toEqual(CARRITO);
    });
  });

  describe('checks before anything is sent', () => {
    // A null in the third column leaves the pay-with field untouched. In the negative case the
    // faulty line is the second, so the check has to go past a valid first line. The limit for the
    // amount is the 15.00 due: 14.99 is one cent short.
    it.each([
      ['a quantity of 0', [linea('p1', 2.5, 0)], null, 'Revise las cantidades de su compra'],
      ['a fraction', [linea('p1', 2.5, 1.5)], null, 'Revise las cantidades de su compra'],
      ['an emptied quantity', [linea('p1', 2.5, null)], null, 'Revise las cantidades de su compra'],
      ['a negative quantity', [CARRITO[1], linea('p1', 2.5, -1)], null, 'Revise las cantidades de su compra'],
      ['pay-with below the total', CARRITO, '14.99', 'El monto con el que paga es menor al total a pagar'],
    ])('%s: toast and no request', async (_n, carrito, pagacon, mensaje) => {
      await abrir(SESION, carrito);
      if (pagacon !== null) {
        await escribir_pagacon(pagacon);
      }
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectNone(() => true);
      expect(toasts()).toEqual([mensaje]);
      expect(carrito_guardado()).toEqual(carrito);
    });

    // The amount due is 15 + 5 = 20, so 19.99 is refused and 20 passes. The second tap happens in
    // the same dialog, which shows that a refusal leaves the button usable.
    it('pay-with below total plus fee is refused; the exact amount passes', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(5);
      await escribir_pagacon('19.99');
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      expect(toasts()).toEqual(['El monto con el que paga es menor al total a pagar']);

      await escribir_pagacon('20');
      await registrar();
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ total: 15, delivery: 5, pagacon: 20 });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });

    // The comma is the decimal sign and a dot before it groups thousands, so 1.234,5 becomes
    // 1234.5; outer spaces are ignored. The amounts are all above the 15.00 due, so the check for
    // a short payment does not interfere.
    it.each([
      ['50,00', 50, 'Se enviará: S/ 50.00'],
      ['1.234,5', 1234.5, 'Se enviará: S/ 1,234.50'],
      [' 20,9 ', 20.9, 'Se enviará: S/ 20.90'],
    ])('pay-with typed as %s is read as %s and the field says so', async (texto, enviado, ayuda) => {
      await abrir();
      await escribir_pagacon(texto);
      fixture.detectChanges();
      // The help text is a property of the Ionic input, not text in the page, so it is read from
      // the element.
      const campo = el().querySelector('ion-input[placeholder="Pagará con"]') as HTMLElement & { helperText?: string };
      expect(campo.helperText).toBe(ayuda);
      await registrar();
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ pagacon: enviado });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });

    // The same sentence appears beside the field and in the toast. An unreadable text must not be
    // treated as an empty field, which would send the amount due without telling the customer.
    it('a pay-with that is no amount is marked, explained and never sent', async () => {
      await abrir();
      await escribir_pagacon('cincuenta');
      fixture.detectChanges();
      expect(el().querySelector('.error-campo[role="alert"]')?.textContent).toBe('Escriba el monto con el que paga, por ejemplo 50.00');
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectNone(() => true);
      expect(toasts()).toEqual(['Escriba el monto con el que paga, por ejemplo 50.00']);
    });

    // Empty and 0 both mean the exact amount, 15 + 5 = 20. In the third case 12 is less than that,
    // yet the order goes through: once a deposit is chosen the typed amount is neither checked nor
    // sent.
    it.each([
      ['empty, with a fee', null, '1', 20],
      ['0, with a fee', '0', '1', 20],
      ['typed under type 1, then deposit chosen', '12', '2', null],
    ])('pay-with %s is sent as %s', async (_n, pagacon, tipo_pago, enviado) => {
      await abrir();
      await elegir(0, '2');
      await zona(5);
      if (pagacon !== null) {
        await escribir_pagacon(pagacon);
      }
      if (tipo_pago !== '1') {
        await elegir(1, tipo_pago);
      }
      await registrar();
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ pagacon: enviado });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });
  });

  describe('a step that fails', () => {
    // `paso` is the position of the failing request in the chain. Two taps come first, and as
    // `expectOne` throws on two matches, the second tap must not have started another chain.
    it.each([
      ['the number', 0],
      ['the lines', 1],
      ['the order', 2],
    ])('at %s: the server message shows, nothing more is sent, the cart stays, a new tap starts over', async (_n, paso) => {
      await abrir();
      boton(' REGISTRAR VENTA ')!.click();
      // Taps while the chain runs are ignored.
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      const pasos = [base + 'pedidos/nromax/0', base + 'detpedido', base + 'pedidos'];
      // Answers the steps before the failing one with success, so for position 2 both the number
      // and the lines have already gone through.
      for (let i = 0; i < paso; i++) {
        http.expectOne(pasos[i]).flush({ ok: true, datos: i === 0 ? [{ nromax: 41 }] : [] });
      }
      http.expectOne(pasos[paso]).flush({ ok: false, mensaje: 'Stock insuficiente' }, { status: 409, statusText: 'Conflict' });
      await esperar();
      http.expectNone(() => true);
      expect(toasts()).toEqual(['Ocurrio un error: Stock insuficiente']);
      expect(propio.dismiss).not.toHaveBeenCalled();
      expect(navegar).not.toHaveBeenCalled();
      expect(carrito_guardado()).toEqual(CARRITO);

      // The new attempt begins at the number and not at the step that failed, so nothing from the
      // earlier attempt is assumed to be still valid.
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectOne(base + 'pedidos/nromax/0');
    });

    // The first attempt would be order 2 and the second order 42, and the lines are sent twice;
    // the equal key is what ties these requests to one purchase. It must outlive a lost answer,
    // since the order may have been stored, and go once the order is confirmed, or the next
    // purchase would carry it too.
    it('a retry sends the same checkout key with the lines and the order; a confirmed order drops it', async () => {
      await abrir();
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectOne(base + 'pedidos/nromax/0').flush({ ok: true, datos: [{ nromax: 1 }] });
      const lineas = http.expectOne(base + 'detpedido');
      const clave = lineas.request.headers.get('Idempotency-Key');
      expect(clave).toMatch(/^[A-Za-z0-9-]{8,100}$/);
      lineas.flush({ ok: true, datos: DETALLE_GUARDADO });
      await esperar();
      // The answer to the order is lost: the customer taps again.
      http.expectOne(base + 'pedidos').error(new ProgressEvent('error'));
      await esperar();
      await registrar();
      const otra = http.expectOne(base + 'detpedido');
      expect(otra.request.headers.get('Idempotency-Key')).toBe(clave);
      otra.flush({ ok: true, datos: DETALLE_GUARDADO });
      const pedido = pedido_enviado();
      expect(pedido.request.headers.get('Idempotency-Key')).toBe(clave);
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
      expect(localStorage.getItem(CLAVE_COMPRA)).toBeNull();
    });

    // The code in the answer, not its message, leads to a new read of the catalogue. The quantity
    // stays at 2, so the line becomes 4.50 x 2 = 9.00 and the total 19.00. Nothing is sent again
    // by itself: the customer has to tap once more, and the lines then carry the new price.
    it('a price that changed brings the cart to the catalogue\'s price and says so', async () => {
      await abrir();
      await registrar();
      http.expectOne(base + 'detpedido').flush(
        { ok: false, mensaje: 'El precio de "pan p1" es S/ 4.50. Vuelva a agregarlo al carrito.', codigo: 'precio_cambiado' },
        { status: 409, statusText: 'Conflict' },
      );
      await esperar();
      http.expectOne(base + 'productos').flush({ ok: true, datos: [
        { _id: 'p1', nombre: 'pan p1', precio_venta: 4.5, stock: 9 },
        { _id: 'p2', nombre: 'pan p2', precio_venta: 10, stock: 9 },
      ] });
      await esperar();
      fixture.detectChanges();
      expect(carrito_guardado()).toEqual([{ ...CARRITO[0], precio_venta: 4.5, subtotal: 9 }, CARRITO[1]]);
      expect(el().querySelector('.precios')?.textContent).toBe(
        'Actualizamos el precio de "Pan P1" a S/ 4.50. Revise su compra y vuelva a registrarla.',
      );
      expect(fila('TOTAL A PAGAR:')).toContain('19.00');
      await registrar();
      const lineas = http.expectOne(base + 'detpedido');
      expect(lineas.request.body[0]).toMatchObject({ precio_venta: 4.5, subtotal: 9 });
    });

    it('a cart ordered in another tab shows empty here before it can be ordered again', async () => {
      await abrir();
      localStorage.removeItem(CLAVE_CARRITO);
      // Browsers send this event to the other tabs and not to the one that changed the storage, so
      // the test has to raise it by hand.
      window.dispatchEvent(new StorageEvent('storage', { key: CLAVE_CARRITO }));
      await fixture.whenStable();
      expect(el().querySelectorAll('ion-item.linea').length).toBe(0);
      expect(boton(' REGISTRAR VENTA ')).toBeUndefined();
    });

    // A network error brings no status from the server and no message to show, a different path
    // from a refusal. The second tap proves the dialog is not left waiting.
    it('a request without any answer frees the button too', async () => {
      await abrir();
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectOne(base + 'pedidos/nromax/0').error(new ProgressEvent('error'));
      await esperar();
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectOne(base + 'pedidos/nromax/0');
      expect(carrito_guardado()).toEqual(CARRITO);
    });
  });

  describe('online payment', () => {
    let abrir_ventana: ReturnType<typeof vi.spyOn>;

    beforeEach(() => {
      // Returns an object, as a browser does when the window opens; null would mean it was
      // blocked.
      abrir_ventana = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    });

    // Takes the dialog as far as the payment request and returns it unanswered. `antes` runs once
    // the dialog exists but before anything is chosen, which is the moment to replace parts of the
    // instance.
    async function pagar_en_linea(antes?: () => void): Promise<TestRequest> {
      await abrir();
      antes?.();
      await elegir(1, '3');
      await registrar();
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ tipo_pago: '3', pagacon: null });
      pedido.flush({ ok: true, datos: {} });
      const preferencia = http.expectOne({ method: 'POST', url: base + 'mercadopago/' });
      // The items come from the cart's lines and the customer from the stored session. The amounts
      // must be numbers, as the comparison does not accept texts.
      expect(preferencia.request.body).toEqual({
        items: [
          { title: 'pan p1', unit_price: 2.5, quantity: 2 },
          { title: 'pan p2', unit_price: 10, quantity: 1 },
        ],
        cliente: { name: 'ana', email: 'ana@tienda.pe' },
      });
      return preferencia;
    }

    // `pagina` is the address to open. The other two are present so the tests can show that the
    // dialog does not choose between them by itself.
    const RESPUESTA = { response: { init_point: 'https://pago.example/vivo', sandbox_init_point: 'https://pago.example/prueba', pagina: 'https://pago.example/prueba' } };

    it.each([
      ['the sandbox', 'https://pago.example/prueba'],
      ['the live checkout', 'https://pago.example/vivo'],
    ])('opens the page the server chose (%s) once the history is shown; no notification, no toast', async (_caso, pagina) => {
      let terminar!: (v: boolean) => void;
      // Keeps the navigation pending until the test ends it, which makes the moment between
      // closing the dialog and showing the history visible.
      navegar.mockReturnValue(new Promise<boolean>((r) => (terminar = r)));
      const preferencia = await pagar_en_linea();
      preferencia.flush({ ok: true, datos: { response: { ...RESPUESTA.response, pagina } } });
      await esperar();
      expect(propio.dismiss.mock.calls).toEqual([[true]]);
      expect(navegar).toHaveBeenCalledWith('/mis-compras', { replaceUrl: false });
      expect(localStorage.getItem(CLAVE_CARRITO)).toBeNull();
      // The dialog is closed and the cart is gone, but the payment page must wait for the history,
      // so the customer finds it behind the new window.
      expect(abrir_ventana).not.toHaveBeenCalled();
      terminar(true);
      await esperar();
      expect(abrir_ventana).toHaveBeenCalledWith(pagina, '_blank');
      expect(toasts()).toEqual([]);
      http.expectNone(base + 'notificaciones/sendNotification');
    });

    // Being native is the one condition changed. The dialog's `navegador` property is redefined on
    // the instance, so the call reaches the fake while the browser's own `window.open` has to stay
    // unused.
    it('on a device opens the page in the system browser', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const navegador = vi.fn(async () => undefined);
      // The plugin is a proxy that cannot be spied on: stand in for it on this dialog.
      const preferencia = await pagar_en_linea(() =>
        Object.defineProperty(dialogo, 'navegador', { value: { open: navegador } }),
      );
      preferencia.flush({ ok: true, datos: RESPUESTA });
      await esperar();
      expect(navegador).toHaveBeenCalledWith({ url: 'https://pago.example/prueba' });
      expect(abrir_ventana).not.toHaveBeenCalled();
    });

    // The second answer holds a valid address in another field, yet that one is not used in place
    // of `pagina`: an address that is not a web page ends the attempt. Dialog and cart remain, so
    // the customer can try again.
    it.each([
      ['a refused preference', { status: 500, body: { ok: false, mensaje: 'Pago no disponible' } }, 'Ocurrio un error: Pago no disponible'],
      [
        'an answer without a web page',
        { status: 200, body: { ok: true, datos: { response: { sandbox_init_point: 'https://pago.example/prueba', pagina: 'javascript:alert(1)' } } } },
        'No se pudo abrir la página de pago, intente de nuevo',
      ],
    ])('%s opens nothing, keeps the dialog and the cart', async (_n, respuesta, mensaje) => {
      const preferencia = await pagar_en_linea();
      preferencia.flush(respuesta.body, { status: respuesta.status, statusText: 'x' });
      await esperar();
      expect(toasts()).toEqual([mensaje]);
      expect(propio.dismiss).not.toHaveBeenCalled();
      expect(abrir_ventana).not.toHaveBeenCalled();
      expect(carrito_guardado()).toEqual(CARRITO);
    });
  });

  describe('what the cart shows before it is ordered', () => {
    const error_cantidad = () => el().querySelector('.error-cantidad')?.textContent ?? null;
    const subtotales = () => [...el().querySelectorAll('.subtotal')].map((d) => d.textContent);

    // What was typed decides, not just the number read from it: '2,' is stored as 2 and counts
    // 5.00, but is still refused as not whole. 2,5 counts 2.50 x 2.5 = 6.25, for a total of 16.25.
    // Texts that give no usable quantity are stored as null and count 0.00, leaving the other
    // line's 10.00.
    it.each([
      ['a decimal comma', '2,5', 2.5, '6.25', '16.25', CANTIDAD_ENTERA],
      ['a decimal point', '2.5', 2.5, '6.25', '16.25', CANTIDAD_ENTERA],
      ['a comma left at the end', '2,', 2, '5.00', '15.00', CANTIDAD_ENTERA],
      ['a negative quantity', '-2', null, '0.00', '10.00', CANTIDAD_MINIMA],
      ['zero', '0', null, '0.00', '10.00', CANTIDAD_MINIMA],
      ['a word', 'dos', null, '0.00', '10.00', CANTIDAD_ILEGIBLE],
    ])('%s typed ("%s") is kept as typed, never read as another number, and refused', async (_n, texto, cantidad, subtotal, total, error) => {
      await abrir();
      await escribir_cantidad(0, texto);
      fixture.detectChanges();
      const campo = el().querySelectorAll('ion-input[name="cantidad"]')[0] as HTMLElement & { value: unknown };
      // The field must not be rewritten from the stored quantity, which can be null: the customer
      // would lose the text the message is about.
      expect(campo.value).toBe(texto);
      expect(carrito_guardado()[0].cantidad).toBe(cantidad);
      expect(subtotales()).toEqual([subtotal, '10.00']);
      expect(fila('TOTAL A PAGAR:')).toContain(total);
      expect(error_cantidad()).toBe(error);

      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectNone(() => true);
      expect(toasts()).toEqual(['Revise las cantidades de su compra']);

      // Corrected, the message goes and the order can be sent.
      await escribir_cantidad(0, '3');
      fixture.detectChanges();
      expect(error_cantidad()).toBeNull();
      expect(fila('TOTAL A PAGAR:')).toContain('17.50');
    });

    // Comes from storage without any typing, so the check cannot depend on an input event. Taken
    // literally the line would be -13.90 and lower the total to -3.90; it counts as 0.00 and the
    // total is 10.00.
    it('a negative quantity kept from before shows as no amount, with its message', async () => {
      await abrir(SESION, [linea('p1', 6.95, -2), CARRITO[1]]);
      fixture.detectChanges();
      expect(subtotales()).toEqual(['0.00', '10.00']);
      expect(fila('MI COMPRA:')).toContain('S/ 10.00');
      expect(fila('TOTAL A PAGAR:')).toContain('10.00');
      expect(el().textContent).not.toContain('-');
      expect(error_cantidad()).toBe(CANTIDAD_MINIMA);
    });

    it('a product the shop no longer sells is marked, stops the order and can be removed', async () => {
      await abrir(SESION, CARRITO, [EN_VENTA[1]]);
      fixture.detectChanges();
      // One entry per line, null for an unmarked one, so the comparison also shows that the mark
      // is on the right line.
      const marcas = () => [...el().querySelectorAll('ion-item.linea')].map((l) => l.querySelector('.retirado-texto')?.textContent ?? null);
      expect(marcas()).toEqual([RETIRADO, null]);

      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      http.expectNone(() => true);
      expect(toasts()).toEqual([QUITE_RETIRADOS]);

      (el().querySelector('.retirado ion-button') as HTMLElement).click();
      await fixture.whenStable();
      expect(carrito_guardado()).toEqual([CARRITO[1]]);
      expect(marcas()).toEqual([null]);
      await registrar();
      // Claimed directly, since `responder_detalle` expects both lines and the cart now has one.
      http.expectOne(base + 'detpedido');
    });

    it('the catalogue the app holds marks the line without reading it again', async () => {
      // `abrir` would answer a read with both products on sale, and then no line would be marked.
      // The single mark therefore proves that the list held by the service was used.
      TestBed.inject(CatalogoProductos).poner([EN_VENTA[1]]);
      await abrir();
      fixture.detectChanges();
      expect(el().querySelectorAll('.retirado').length).toBe(1);
    });

    // Both products were on sale when the dialog opened, so the first read marked nothing. The
    // refusal's code makes it ask again, and the line missing from the new list gets its mark.
    it('a refusal for a product no longer sold reads the catalogue again and marks it', async () => {
      await abrir();
      await registrar();
      http.expectOne(base + 'detpedido').flush(
        { ok: false, mensaje: 'Un producto ya no se vende.', codigo: 'producto_retirado' },
        { status: 409, statusText: 'Conflict' },
      );
      await esperar();
      http.expectOne(base + 'productos').flush({ ok: true, datos: [EN_VENTA[1]] });
      await esperar();
      fixture.detectChanges();
      expect([...el().querySelectorAll('ion-item.linea')].map((l) => !!l.querySelector('.retirado'))).toEqual([true, false]);
    });

    it('a catalogue that could not be read marks nothing', async () => {
      // Repeats the opening by hand because `abrir` answers the catalogue with success. A failed
      // read must not pass for an empty catalogue, which would mark both lines as withdrawn. The
      // shop's read stays open until the end of the test.
      guardar(SESION, CARRITO);
      fixture = TestBed.createComponent(CarritoCompra);
      await fixture.whenStable();
      http.expectOne(base + 'productos').error(new ProgressEvent('error'));
      await esperar();
      fixture.detectChanges();
      expect(el().querySelector('.retirado')).toBeNull();
    });

    // The change is the amount given less the amount due: 50 - (15 + 5) = 30 for a delivery, 20 -
    // 15 = 5 for a pick-up, and an exact payment shows 0.00 instead of nothing. When the amount is
    // short, 19.99 against 20, the error takes the place of the change.
    it.each([
      ['cash, delivery, paying 50', '2', '1', '50', 'Vuelto que le traerá el repartidor: S/ 30.00', null],
      ['cash, pick-up, paying 20', '1', '1', '20', 'Vuelto: S/ 5.00', null],
      ['cash, exact amount', '1', '1', '15', 'Vuelto: S/ 0.00', null],
      ['cash, short of the total and fee', '2', '1', '19.99', null, 'El monto con el que paga es menor al total a pagar'],
    ])('the change shows before confirming: %s', async (_n, entrega, pago, pagacon, vuelto, error) => {
      await abrir();
      if (entrega === '2') {
        await elegir(0, '2');
        await zona(5);
      }
      await elegir(1, pago);
      await escribir_pagacon(pagacon);
      fixture.detectChanges();
      expect(el().querySelector('.vuelto')?.textContent?.trim() ?? null).toBe(vuelto);
      expect(el().querySelector('.pagacon-corto')?.textContent ?? null).toBe(error);
    });

    it('a deposit shows neither the pays-with field nor any change', async () => {
      await abrir();
      await escribir_pagacon('50');
      await elegir(1, '2');
      fixture.detectChanges();
      expect(el().querySelector('ion-input[placeholder="Pagará con"]')).toBeNull();
      expect(el().querySelector('.vuelto')).toBeNull();
    });

    // 50 - 15 = 35; with the earlier fee still counted it would show 30. The order has to agree
    // with the screen, so its fee is 0 as well.
    it('a delivery changed back to pick-up sends no fee, and its change counts no fee', async () => {
      await abrir();
      await elegir(0, '2');
      await zona(5);
      await escribir_pagacon('50');
      await elegir(0, '1');
      fixture.detectChanges();
      expect(el().querySelector('.vuelto')?.textContent?.trim()).toBe('Vuelto: S/ 35.00');
      await registrar();
      responder_detalle();
      const pedido = pedido_enviado();
      expect(pedido.request.body).toMatchObject({ tipo_entrega: '1', delivery: 0, pagacon: 50 });
      pedido.flush({ ok: true, datos: {} });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
    });
  });

  describe('without a connection', () => {
    // Collects all the alert boxes, so comparing the list also shows that the notice of a missing
    // zone is not there beside the one expected.
    const avisos = () => [...el().querySelectorAll('.caja-alerta')].map((a) => a.textContent?.trim());

    // A failed lookup says nothing about whether the customer has a zone, so the text differs from
    // the one for a missing zone. The browser's connection state picks between the two messages:
    // offline tells of the connection, online tells that the zone could not be read.
    it.each([
      ['offline', false, `${SIN_CONEXION}. Su zona de delivery se leerá otra vez al volver la conexión.`, SIN_CONEXION],
      ['a server that does not answer', true, ZONA_NO_LEIDA, ZONA_NO_LEIDA],
    ])('%s: the zone is not called missing, the register button says why, and it is read again', async (_n, en_linea, aviso, mensaje) => {
      const conexion = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(en_linea);
      await abrir();
      await elegir(0, '2');
      await esperar();
      http.expectOne(base + 'usuarios/u1').error(new ProgressEvent('error'));
      await esperar();
      fixture.detectChanges();
      expect(avisos()).toEqual([aviso]);

      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      expect(toasts()).toContain(mensaje);
      http.expectNone(base + 'pedidos/nromax/0');
      // The tap tried the zone again; still no answer.
      http.expectOne(base + 'usuarios/u1').error(new ProgressEvent('error'));
      await esperar();

      conexion.mockReturnValue(true);
      // Changing the faked state alone tells the dialog nothing; the event is what makes it repeat
      // the lookup that `zona` then answers.
      window.dispatchEvent(new Event('online'));
      await zona(5);
      fixture.detectChanges();
      expect(avisos()).toEqual([]);
      expect(fila('Delivery')).toContain('5.00');
      await registrar();
      http.expectOne(base + 'detpedido');
    });

    // The faked state still says offline when the event comes, so the new lookup rests on the
    // event. Its answer replaces the connection notice with the one about the missing zone, which
    // is now known to be true.
    it('back online with a customer who has no zone, the missing zone is told', async () => {
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await abrir();
      await elegir(0, '2');
      await esperar();
      http.expectOne(base + 'usuarios/u1').error(new ProgressEvent('error'));
      await esperar();
      window.dispatchEvent(new Event('online'));
      await zona(null);
      fixture.detectChanges();
      expect(avisos()).toEqual(['No tiene zona de delivery, seleccione una en su perfil']);
    });

    it('a register tap while the zone is being read says so and sends nothing', async () => {
      await abrir();
      await elegir(0, '2');
      boton(' REGISTRAR VENTA ')!.click();
      await esperar();
      expect(toasts()).toEqual(['Estamos leyendo su zona de delivery, espere un momento.']);
      http.expectNone(base + 'pedidos/nromax/0');
      // Finds exactly one lookup, so the tap did not start a second one while the first was
      // running. After a failed lookup, by contrast, a tap does try again.
      await zona(5);
    });
  });

  describe('the confirmation', () => {
    // Where the customer stands decides how the confirmation appears: already on the history page,
    // with or without a query in the address, it opens as a dialog; from elsewhere the history is
    // opened with the order's id.
    it.each([
      ['from the history (an order placed again)', '/mis-compras', false],
      ['from the history with an address left', '/mis-compras?desde=1', false],
      ['from the shop', '/home', true],
    ])('%s shows the stored order\'s confirmation', async (_n, url, navega) => {
      vi.spyOn(TestBed.inject(Router), 'url', 'get').mockReturnValue(url);
      await abrir();
      await registrar();
      responder_detalle();
      pedido_enviado().flush({ ok: true, datos: { _id: 'pe1' } });
      http.expectOne(base + 'notificaciones/sendNotification').flush({ ok: true, datos: null });
      await esperar();
      expect(localStorage.getItem(CLAVE_CARRITO)).toBeNull();
      if (navega) {
        expect(navegar).toHaveBeenCalledWith('/mis-compras?pedido=pe1', expect.anything());
        // No dialog is opened from here in this case, or the customer could get the confirmation
        // twice.
        expect(falsos.modales.creados).toEqual([]);
      } else {
        expect(navegar).not.toHaveBeenCalled();
        expect(falsos.modales.ultimo?.opciones).toEqual({ component: ConfirmacionPedido, componentProps: { idpedido: 'pe1' } });
      }
    });
  });
});
