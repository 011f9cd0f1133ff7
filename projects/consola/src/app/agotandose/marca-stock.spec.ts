import { describe, expect, it } from 'vitest';
import { marca_stock } from './marca-stock';

describe('marca_stock', () => {
  it('flags sold-out, few and odd stock by the rules of the list of what runs out', () => {
    const casos: [number, number | null, string | null, boolean?][] = [
      [0, 5, 'Agotado'],
      [5, 5, 'Quedan pocos'],
      [6, 5, null],
      [1, 0, null],
      // Until the threshold is known, only what needs no threshold.
      [3, null, null],
      [0, null, 'Agotado'],
      [-2, 5, 'Stock para revisar'],
      [2.5, 5, 'Stock para revisar'],
      [0.10000000000000009, 100, 'Stock para revisar'],
      [Number.NaN, 5, null],
      // What customers do not see runs out for nobody; a stock to mend is mended all the same.
      [0, 5, null, false],
      [3, 5, null, false],
      [-1, 5, 'Stock para revisar', false],
    ];
    for (const [stock, umbral, texto, visible] of casos) {
      expect(marca_stock(stock, umbral, visible)?.texto ?? null, `${stock} / ${umbral} / ${visible}`).toBe(texto);
    }
  });
});
