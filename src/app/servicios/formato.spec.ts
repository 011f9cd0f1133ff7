/*
 * Checks the texts shown for amounts, names and dates, first against fixed examples and then
 * against Angular's DecimalPipe and DatePipe, which serve as the reference over tables of harder
 * values. The fixed date texts hold only when the tests run in the America/Lima zone. The
 * comparisons format both sides in the same process, so they share its zone.
 */
import { DatePipe, DecimalPipe } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { formatear_monto, formatear_nombre } from './formato';
import { formatear_dia, formatear_fecha } from './formato-fecha';

describe('display formats', () => {
  // Null and text that is not a number read as zero. Grouping starts at the thousands, and the
  // third decimal rounds by size whatever the sign: -3.456 gives -3.46.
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

  // Amounts are formatted by the browser, not by DecimalPipe: the texts must stay DecimalPipe's.
  it.each([
    ['halves', [0.005, 0.015, 0.025, 0.125, 1.005, 1.015, 1.045, 2.675, 8.345, 10.235, 1234.565, 99.995, 999999.995]],
    ['negatives', [-0.005, -0.004, -0.001, -0, -1.005, -2.675, -99.995, -1234.5, -1e6]],
    ['integers and grouping', [0, 1, 12, 999, 1000, 9999.999, 123456, 1234567, 12345678.9, 2 ** 31, Number.MAX_SAFE_INTEGER]],
    ['small and large', [1e-7, 4.9e-3, 5e-3, 0.1 + 0.2, 1 / 3, 2 / 3, 1e15 + 0.3, 1e20, 1e21, 9.9999e21, 1e22, 1.5e22, 9.995e22, -2.5e30, 123e25, Number.MAX_VALUE]],
    ['prices and quantities', [3.5, 4.2, 12.9, 0.35, 19.99, 7.1 * 3, 2.3 * 3, 0.07 * 100, 1.1 * 1.1, 4.35 * 100]],
  ])('amounts read as DecimalPipe reads them: %s', (_grupo, valores) => {
    const decimal = new DecimalPipe('en-US');
    for (const valor of valores) {
      // '1.2-2' asks for at least one integer digit and exactly two decimals. DecimalPipe rounds
      // the written digits, so 1.005 reads 1.01, although the stored double lies just below it and
      // toFixed(2) gives 1.00. The second argument of expect names the failing value, since one
      // test covers a whole row.
      expect(formatear_monto(valor), String(valor)).toBe(decimal.transform(valor, '1.2-2'));
    }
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
    // Lima is five hours behind UTC, so 04:30 on 1 January is 23:30 the evening before: day, month
    // and year all change.
    expect(formatear_fecha('2026-01-01T04:30:00.000Z')).toBe('31/12/2025 11:30 PM');
    expect(formatear_fecha('2026-06-15T15:05:00.000Z')).toBe('15/06/2026 10:05 AM');
    expect(formatear_fecha(null)).toBe('');
    expect(formatear_fecha('no es fecha')).toBe('');
  });

  // The browser formats dates, not DatePipe: for every form the server and the date pickers
  // write, the texts must stay DatePipe's (TZ America/Lima).
  it.each([
    ['instants in UTC', ['2026-01-01T04:30:00.000Z', '2026-06-15T15:05:00Z', '2026-03-05T10:00Z', '1000-01-01T00:00:00Z', '2026-03-05T10:00:00.123456Z']],
    ['zones', ['2026-03-05T10:00:00+05:30', '2026-03-05T10:00:00-0800', '2026-03-05T10:00:00-05:00']],
    ['local times', ['2026-03-05T00:00:00', '2026-03-05T00:59', '2026-03-05T11:59:59', '2026-03-05T12:00:00', '2026-03-05T23:59:59.999', '1994-01-01T00:30:00']],
    ['calendar days', ['2026-03-05', ' 2026-03-05 ', '0099-01-01', '0000-01-01', '1990-04-01']],
    ['broken values', ['no es fecha', '2026-03-05T10:00:00+25', '', '  ']],
    ['dates', [new Date(2026, 0, 1, 0, 0), new Date(2026, 0, 1, 12, 30), new Date(2026, 11, 31, 23, 59, 59), new Date(Number.NaN), new Date(-62198755200000), new Date(8.64e15)]],
  ])('dates shown as DatePipe shows them: %s', (_grupo, valores) => {
    const pipe = new DatePipe('en-US');
    // DatePipe throws on a value it cannot read and gives null for an empty one, while the
    // functions under test return ''. Both outcomes become '' here so that the texts can be
    // compared.
    const angular = (valor: string | Date, formato: string) => {
      try {
        return pipe.transform(valor, formato) ?? '';
      } catch {
        return '';
      }
    };
    for (const valor of valores as (string | Date)[]) {
      expect(formatear_fecha(valor), String(valor)).toBe(angular(valor, 'dd/MM/yyyy hh:mm a'));
      expect(formatear_dia(valor), String(valor)).toBe(angular(valor, 'dd/MM/yyyy'));
    }
  });

  it('odd date forms that nothing sends show nothing rather than a guess', () => {
    // '2026-03-05T25:00:00' has the accepted shape but gives an invalid Date, which the final NaN
    // check turns into null. The others match neither accepted pattern.
    for (const valor of ['20260305T1200', '2026-3-5', '2026-03', '2026', '1710000000000', '2026-03-05T25:00:00', '2026/03/05 18:20']) {
      expect(formatear_fecha(valor), valor).toBe('');
      expect(formatear_dia(valor), valor).toBe('');
    }
  });
});
