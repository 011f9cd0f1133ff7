import { describe, expect, it } from 'vitest';
import { formatear_fecha, formatear_monto, formatear_nombre } from './formato';

describe('display formats', () => {
  it.each([
    [1234.5, '1,234.50'],
    [0, '0.00'],
    [null, '0.00'],
    [5, '5.00'],
    [2.5, '2.50'],
    [-3.456, '-3.46'],
    [1234567.891, '1,234,567.89'],
    ['abc', '0.00'],
  ])('amount %s reads %s', (valor, texto) => {
    expect(formatear_monto(valor)).toBe(texto);
  });

  it.each([
    ['CAFÉ DE ALTURA', 'Café De Altura'],
    ['josé luis', 'José Luis'],
    ['', ''],
    [null, ''],
  ])('name %s reads %s', (valor, texto) => {
    expect(formatear_nombre(valor)).toBe(texto);
  });

  it('order dates are local time, 12-hour clock (TZ America/Lima)', () => {
    expect(formatear_fecha('2026-01-01T04:30:00.000Z')).toBe('31/12/2025 11:30 PM');
    expect(formatear_fecha('2026-06-15T15:05:00.000Z')).toBe('15/06/2026 10:05 AM');
    expect(formatear_fecha(null)).toBe('');
    expect(formatear_fecha('no es fecha')).toBe('');
  });
});
