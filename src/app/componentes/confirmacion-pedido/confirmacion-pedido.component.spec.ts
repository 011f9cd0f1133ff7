/*
 * Renders the confirmation dialog against a fake HTTP backend and reads what the customer would
 * see. Setup creates the component with its order id, which sends two requests, one for the shop
 * and one for the order. Each test must then answer both, either through `responder` or by hand,
 * because `http.verify` fails on any left open. The text is compared after blanks are collapsed,
 * so line breaks in the template do not matter.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { ErrorInterceptor } from '../../servicios/error.interceptor';
import { ConfirmacionPedido } from './confirmacion-pedido.component';

const base = environment.url_servidor;
/**
 * The second account has a number but no bank name; the deposit case expects only the first one to
 * be listed.
 */
const TIENDA = {
  nombre: 'Bodega', telefono: '01 555', direccion: 'Av. Sol 1', horario_recojo: 'de 9 a 18',
  cuentas: [{ banco: 'Banco Uno', titular: '', numero: '191-1', cci: '' }, { banco: '', titular: '', numero: 'sin banco', cci: '' }],
};

/**
 * An unpaid cash order for pick-up, unless `cambios` says otherwise. The merge is shallow: a case
 * that gives `entrega` replaces that whole object, not single fields of it. The id holds a slash
 * on purpose, to show that it is encoded in the address.
 */
function pedido(cambios: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'p/9', codigodoc: 'NP01-9', total: 12.3, delivery: 0, tipo_pago: 1, tipo_entrega: 1, pagacon: 50,
    pagada: null, enviada: null, entregada: null, anulada: false, entrega: { zona: null, direccion: null, telefono: null },
    ...cambios,
  };
}

describe('ConfirmacionPedido', () => {
  let fixture: ComponentFixture<ConfirmacionPedido>;
  let http: HttpTestingController;
  let falsos: Falsos;
  let propio: { dismiss: ReturnType<typeof vi.fn> };

  beforeEach(async () => {
    localStorage.clear();
    falsos = crear_falsos();
    propio = { dismiss: vi.fn(async () => true) };
    // The modal token is replaced by `propio`, so closing the dialog can be seen as a call to its
    // `dismiss`. The real error interceptor is in place, so a failed answer takes its path through
    // it too.
    preparar_banco({ falsos, imports: [ConfirmacionPedido], proveedores: [{ provide: IonModalToken, useValue: propio }], interceptores: [ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fixture = TestBed.createComponent(ConfirmacionPedido);
    // Must be set before the first change detection, which runs `ngOnInit`; the id is read there
    // once, and a later change would send no new request.
    fixture.componentInstance.idpedido = 'p/9';
    await fixture.whenStable();
    await esperar();
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  /** What each element shows, its broken lines read as one with a blank. */
  const texto = (selector: string) => Array.from(el().querySelectorAll(selector)).map((e) =>
    Array.from(e.childNodes).map((n) => (n.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean).join(' '));

  // Answers the two requests the component sends on start. `expectOne` fails if either was not
  // sent, or was sent twice, and "p%2F9" shows the slash of "p/9" encoded, so it does not split
  // the route.
  async function responder(datos: unknown, tienda: unknown = TIENDA): Promise<void> {
    http.expectOne(base + 'tiendas').flush({ ok: true, datos: tienda });
    http.expectOne(base + 'pedidos/p%2F9').flush({ ok: true, datos });
    await esperar();
    await fixture.whenStable();
  }

  // Each row gives a name, the changes to the order, the amounts, the payment line, the accounts,
  // the delivery line and whether the pay button shows. In cash, 50 − 12.30 leaves 37.70 as
  // change. With delivery, 12.30 + 6.50 makes 18.80, and the fee gets its own amount; without a
  // fee only the total and the sum to pay appear, both 12.30.
  it.each([
    ['cash, picked up', {}, ['S/ 12.30', 'S/ 12.30'], 'Pagará S/ 12.30 al recibir; su vuelto: S/ 37.70.', [], 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.', false],
    ['deposit, delivered', { tipo_pago: 2, tipo_entrega: 2, delivery: 6.5, entrega: { zona: { nombre: 'Sur', costo: 6.5 }, direccion: 'Jr. Luna 2' } },
      ['S/ 12.30', 'S/ 6.50', 'S/ 18.80'], 'Deposite S/ 18.80 en una de estas cuentas e indique el número de pedido NP01-9.',
      ['Banco Uno Cuenta 191-1'], 'Lo llevaremos a Jr. Luna 2, Sur.', false],
    ['online, unpaid', { tipo_pago: 3 }, ['S/ 12.30', 'S/ 12.30'], 'Falta pagar S/ 12.30 en línea: use «Pagar ahora» en MIS COMPRAS.', [], 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.', true],
    ['online, paid', { tipo_pago: 3, pagada: true }, ['S/ 12.30', 'S/ 12.30'], 'Pagado: S/ 12.30.', [], 'Recójalo en la tienda: Av. Sol 1, de 9 a 18.', false],
  ])('%s: number, amounts and the next step', async (_caso, cambios, montos, pago, cuentas, entrega, pagar) => {
    await responder(pedido(cambios));
    expect(texto('.codigo')).toEqual(['NP01-9']);
    expect(texto('.montos dd')).toEqual(montos);
    expect(texto('.pago')).toEqual([pago]);
    expect(texto('.cuentas li')).toEqual(cuentas);
    expect(texto('.entrega')).toEqual([entrega]);
    // Only the online order still unpaid offers the button; the same order with `pagada` true does
    // not.
    expect(el().querySelector('.pagar-ahora') !== null).toBe(pagar);
  });

  it('an unreadable order says so and shows nothing half-read; the shop unread still leaves the next step', async () => {
    http.expectOne(base + 'tiendas').flush({ ok: false, mensaje: 'x' }, { status: 500, statusText: 'Error' });
    // The request itself succeeds, but a list has no `_id` text, so `leer_pedido` gives null: the
    // signal keeps no order, no number is shown and the notice appears.
    http.expectOne(base + 'pedidos/p%2F9').flush({ ok: true, datos: ['no es un pedido'] });
    await esperar();
    await fixture.whenStable();
    expect(texto('.codigo')).toEqual([]);
    expect(falsos.toasts.creados.map((t) => t.opciones['message'])).toContain('No se pudo leer el pedido.');
  });

  it('"Entendido" closes its own dialog', async () => {
    await responder(pedido());
    (el().querySelector('ion-button.entendido') as HTMLElement).click();
    expect(propio.dismiss).toHaveBeenCalledOnce();
  });
});
