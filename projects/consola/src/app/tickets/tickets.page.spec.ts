/*
 * Renders the tickets page against a fake HTTP backend and reads what would go on paper: amounts,
 * cancellation notice, reference and map code. The tests go through one helper, which creates the
 * page, answers its two requests and returns the ticket's parts. The fixture it creates is shared
 * with the tests, and the backend is checked after each one, so a request left unexpected fails
 * the test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { PedidoConsola } from '../servicios/modelos';
import { pedido_consola } from '../pedidos/pruebas';
import { TicketsPage } from './tickets.page';

describe('TicketsPage', () => {
  let fixture: ComponentFixture<TicketsPage>;
  let http: HttpTestingController;

  beforeEach(() => {
    preparar_banco();
    // One id in the address means one order request, and `imprimir: 'no'` keeps the page from
    // opening the print dialog. The override has to come before the inject below, because TestBed
    // refuses overrides once its injector exists.
    TestBed.overrideProvider(ActivatedRoute, { useValue: { snapshot: { queryParamMap: convertToParamMap({ pedidos: 'p1', imprimir: 'no' }) } } });
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  /** The one ticket of the order, and its amounts as label → value. */
  async function imprimir(p: PedidoConsola) {
    fixture = TestBed.createComponent(TicketsPage);
    fixture.autoDetectChanges();
    await esperar({ veces: 1, vista: fixture });
    // The page asks for the shop and the order together and waits for both, so both requests are
    // already pending here and the tickets appear only after the second answer.
    http.expectOne('/api/tiendas').flush({ ok: true, datos: { nombre: 'Bodega Sol', telefono: '', direccion: '', cuentas: [], horario_recojo: '' } });
    http.expectOne(`${URL_API_CONSOLA}/pedidos/p1`).flush({ ok: true, datos: p });
    await esperar({ veces: 3, vista: fixture });
    const ticket = (fixture.nativeElement as HTMLElement).querySelector('article.ticket')!;
    // Reading the rows into one object lets the tests compare the whole set: a row too many fails
    // just as a missing one does.
    const montos = Object.fromEntries([...ticket.querySelectorAll('[data-testid="montos"] div')]
      .map((d) => [d.querySelector('dt')!.textContent!.trim(), d.querySelector('dd')!.textContent!.trim()]));
    return { ticket, montos, anulado: [...ticket.querySelectorAll('[data-testid="anulado"] p')].map((p) => p.textContent!.trim()) };
  }

  it('prints a cancelled order as ANULADO with its reason, its amounts as nothing to collect', async () => {
    // The total is still shown, 21.90 + 6.50 = 28.40, but under a label that says not to collect
    // it. The rows for the cash handed over and the change must be gone, although the default
    // order carries them.
    const { ticket, montos, anulado } = await imprimir(pedido_consola({ estado: 'anulado', anulada: true, motivo_anulacion: 'Cliente no contesta' }));
    expect(anulado).toEqual(['ANULADO', 'Motivo: Cliente no contesta', 'No preparar, no entregar, no cobrar.']);
    expect(ticket.getAttribute('aria-label')).toBe('Ticket anulado del pedido NP01-1');
    expect(montos).toEqual({ Subtotal: 'S/ 21.90', Delivery: 'S/ 6.50', 'Total anulado: no cobrar': 'S/ 28.40', Pago: 'CONTRA ENTREGA' });
    expect(ticket.querySelector('[data-testid="montos"]')!.classList).toContain('anulados');
  });

  // Each row gives the changes to the default order and the full set of amounts expected. Cash:
  // 50.00 - 28.40 leaves 21.60 of change. The deposit has pays-with and change values stored, yet
  // neither is printed. The pick-up loses its delivery row, so its total equals the subtotal.
  it.each([
    ['cash on delivery to a home', {}, { Subtotal: 'S/ 21.90', Delivery: 'S/ 6.50', Total: 'S/ 28.40', Pago: 'CONTRA ENTREGA', 'Paga con': 'S/ 50.00', Vuelto: 'S/ 21.60' }],
    ['a deposit with pays-with stored before', { tipo_pago: 2, pagacon: 28.4, vuelto: 0 },
      { Subtotal: 'S/ 21.90', Delivery: 'S/ 6.50', Total: 'S/ 28.40', Pago: 'DEPOSITO BANCARIO' }],
    ['picked up, online', { tipo_entrega: 1, tipo_pago: 3, pagacon: null, vuelto: null, delivery: 0, total_a_pagar: 21.9 },
      { Subtotal: 'S/ 21.90', Total: 'S/ 21.90', Pago: 'PAGO EN LINEA' }],
  ])('prints a valid order\'s amounts that apply, and no cancellation: %s', async (_caso, cambios, esperado) => {
    const { montos, anulado } = await imprimir(pedido_consola(cambios));
    expect(montos).toEqual(esperado);
    expect(anulado).toEqual([]);
  });

  it('prints the reference and a QR code of the map for a delivery with a location; none for a bad point or a pick-up', async () => {
    const punto = { latitud: -12.0464, longitud: -77.0428 };
    // The first two cases leave the default delivery type alone and differ only in the point:
    // latitude 95 is past the limit of 90. The third has the good point again, so only its being a
    // pick-up can keep the code off the ticket.
    const casos: [string, Partial<PedidoConsola>, boolean][] = [
      ['located delivery', { entrega: { zona: null, direccion: 'Mz. B Lt. 7', telefono: null, referencia: 'Portón verde', ubicacion: punto } }, true],
      ['a point off the map', { entrega: { zona: null, direccion: 'Mz. B Lt. 7', telefono: null, referencia: 'Portón verde', ubicacion: { latitud: 95, longitud: 0 } } }, false],
      ['picked up', { tipo_entrega: 1, entrega: { zona: null, direccion: 'Mz. B Lt. 7', telefono: null, referencia: null, ubicacion: punto } }, false],
    ];
    for (const [caso, cambios, con_qr] of casos) {
      const { ticket } = await imprimir(pedido_consola(cambios));
      // The code is drawn after the QR library has loaded on demand, which takes an unknown time,
      // so its image is polled for up to five seconds. Where no image is expected there is nothing
      // to poll for, and a few rounds of waiting stand in.
      if (con_qr) await vi.waitFor(() => expect(ticket.querySelector('.qr-mapa img'), caso).not.toBeNull(), { timeout: 5000 });
      else await esperar({ veces: 3, vista: fixture });
      const qr = ticket.querySelector<HTMLImageElement>('.qr-mapa img');
      expect(!!qr, caso).toBe(con_qr);
      // The image source is a data URL with its SVG percent-encoded, so it is decoded before
      // looking for the tag.
      if (qr) expect(decodeURIComponent(qr.src)).toContain('<svg');
      const referencia = ticket.querySelector('[data-testid="referencia"]')?.textContent?.trim() ?? null;
      expect(referencia, caso).toBe(cambios.tipo_entrega === 1 ? null : 'Referencia: Portón verde');
      // The helper creates a new page on each turn of the loop; the previous one is removed first.
      fixture.destroy();
    }
  });
});
