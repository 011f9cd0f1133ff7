/*
 * Checks the wording and formats that pages show for orders: code names, the state as a pick-up
 * customer reads it, when change applies, and money and dates. The functions are called directly
 * with tables of inputs, including codes that come as text.
 */
import { describe, expect, it } from 'vitest';
import { con_vuelto, estado_de, nombre_entrega, nombre_pago } from './codigos';
import { fecha_local, soles } from './formato';

describe('code tables', () => {
  it('show an unknown code as such instead of a blank', () => {
    expect(nombre_pago(9)).toBe('Código 9');
    expect(nombre_entrega(2)).toBe('SERVICIO DELIVERY');
  });

  // Only 'enviado' depends on the delivery type, which may be 1 or '1'; a state outside the table
  // keeps its code as its name.
  it.each([
    ['enviado', 1, 'Listo para recoger'], ['enviado', '1', 'Listo para recoger'], ['enviado', 2, 'Enviado'], ['enviado', undefined, 'Enviado'],
    ['pagado', 1, 'Pagado'], ['entregado', 1, 'Entregado'], ['anulado', 1, 'Anulado'], ['raro', 1, 'raro'],
  ])('names the state %s of delivery type %s "%s"', (estado, tipo_entrega, nombre) => {
    expect(estado_de(estado, tipo_entrega).nombre).toBe(nombre);
  });

  it.each([
    [1, 50, true], ['1', 20, true], [1, null, false], [2, 50, false], [3, 50, false],
  ])('shows pays-with and change for payment type %s paying with %s: %s', (tipo_pago, pagacon, muestra) => {
    expect(con_vuelto({ tipo_pago, pagacon })).toBe(muestra);
  });
});

describe('formats', () => {
  it.each([
    [12.5, 'S/ 12.50'],
    [0, 'S/ 0.00'],
    [1234.567, 'S/ 1,234.57'],
    ['7.1', 'S/ 7.10'],
    [null, '—'],
    [Number.NaN, '—'],
    ['', '—'],
  ])('soles(%s) is %s', (valor, texto) => {
    expect(soles(valor)).toBe(texto);
  });

  // Lima is five hours behind UTC, so 04:30 on 2 March is 11:30 at night on 1 March.
  it('shows server dates in local time (America/Lima in the tests) and nothing for a broken one', () => {
    expect(fecha_local('2026-03-02T04:30:00.000Z')).toMatch(/^01\/03\/2026.*11:30/);
    expect(fecha_local('ayer')).toBe('');
    expect(fecha_local(null)).toBe('');
  });
});
