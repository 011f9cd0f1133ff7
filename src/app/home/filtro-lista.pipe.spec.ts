/*
 * Pins down how the list filter matches: part of a field's text, ignoring accents, letter case and
 * outer blanks, with the result in list order. The cases share one sample list whose names include
 * a null, a number and a record without the field.
 */
import { describe, expect, it } from 'vitest';
import { FiltroLista } from './filtro-lista.pipe';

const productos = [
  { nombre: 'Café molido 250 g' },
  { nombre: 'Arroz extra 5 kg' },
  { nombre: 'CAFETERA italiana' },
  { nombre: null },
  { nombre: 'Piña en almíbar' },
  { otro: 'cafe' },
  { nombre: 1500 },
];

describe('FiltroLista', () => {
  const filtro = new FiltroLista();

  it.each([
    ['cafe', ['Café molido 250 g', 'CAFETERA italiana']],
    ['CAFÉ', ['Café molido 250 g', 'CAFETERA italiana']],
    ['  cafe ', ['Café molido 250 g', 'CAFETERA italiana']],
    ['molido', ['Café molido 250 g']],
    ['pina', ['Piña en almíbar']],
    ['almibar', ['Piña en almíbar']],
    ['50', ['Café molido 250 g', 1500]],
    ['leche', []],
  ])('"%s" keeps the matching names in list order', (texto, esperados) => {
    // "50" finds both "250 g" and the number 1500, since numbers are compared as text; null or
    // absent names never match.
    expect(filtro.transform(productos, 'nombre', texto).map((p) => (p as { nombre?: unknown }).nombre)).toEqual(esperados);
  });

  it.each([[null], [undefined], [''], ['   ']])('no search text (%j) gives the same list', (texto) => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(filtro.transform(productos, 'nombre', texto)).toBe(productos);
  });

  it.each([[null], [undefined], [{ datos: [] } as unknown as unknown[]]])('a missing list (%j) gives no entries', (lista) => {
    expect(filtro.transform(lista, 'nombre', 'cafe')).toEqual([]);
  });

  it('skips entries that are not records', () => {
    const lista = [null, 'cafe', { nombre: 'Cafe' }] as unknown[];
    expect(filtro.transform(lista, 'nombre', 'cafe')).toEqual([{ nombre: 'Cafe' }]);
  });

  it('a record whose name changed is found by its new name only', () => {
    const registro = { nombre: 'Azúcar rubia' };
    expect(filtro.transform([registro], 'nombre', 'azucar')).toEqual([registro]);
    // The same object is changed in place: its stored text "azucar rubia" must be dropped once the
    // field no longer holds the value it came from.
    registro.nombre = 'Sal de mesa';
    expect([filtro.transform([registro], 'nombre', 'azucar'), filtro.transform([registro], 'nombre', 'sal')]).toEqual([[], [registro]]);
  });
});
