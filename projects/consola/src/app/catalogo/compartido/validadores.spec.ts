/*
 * Runs the catalogue forms' validators and conversion helpers as plain functions, on a FormControl
 * built for the case and with no page drawn. A validator returns null when the text passes, so the
 * tables compare its result with null. The last test takes a single control through several
 * states, to fix when a message appears and which rule it belongs to.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { a_numero, con_texto, decimales, entero, error_de, numero, stock_nuevo } from './validadores';

describe('catalogue field rules', () => {
  // [text, numero, decimales(2), entero]; true = passes
  it.each<[string, boolean, boolean, boolean]>([
    ['', true, true, true],
    ['12', true, true, true],
    ['12.5', true, true, false],
    ['12.50', true, true, false],
    ['12.505', true, false, false],
    [' 7 ', true, true, true],
    ['-3', true, true, false],
    ['12,50', false, true, false],
    ['abc', false, true, false],
    ['12abc', false, true, false],
    ['1e3', false, true, false],
    ['.5', false, true, false],
    ['5.', false, true, false],
  ])('%j: number %s, two decimals %s, whole %s', (texto, es_numero, dos_decimales, es_entero) => {
    const c = new FormControl(texto);
    expect(numero(c) === null).toBe(es_numero);
    // Text that is not a number passes here and is left to numero: "12,50" passes, while "12.505"
    // has three digits after the dot and fails.
    expect(decimales(2)(c) === null).toBe(dos_decimales);
    expect(entero(c) === null).toBe(es_entero);
  });

  // [stored stock (null: new product), typed, passes]
  it.each<[number | null, string, boolean]>([
    [null, '25', true],
    [null, '0', true],
    [null, '2.5', false],
    [null, '-1', false],
    [2.5, '2.5', true],
    [2.5, '2.50', true],
    [2.5, '3.5', false],
    [-3, '-3', true],
    [-3, '0', true],
    [-3, '-2', false],
  ])('stock stored as %s, typed %j: passes %s', (antes, texto, pasa) => {
    // Typed and stored stock are compared as numbers, so "2.50" matches 2.5. Any other value must
    // be whole and from 0, which is why -3 may become 0 but not -2.
    expect(stock_nuevo(() => antes)(new FormControl(texto)) === null).toBe(pasa);
  });

  it('takes blanks alone as no text', () => {
    expect(con_texto(new FormControl('   '))).toEqual({ required: true });
    expect(con_texto(new FormControl(' a '))).toBeNull();
  });

  it.each<[unknown, number | null]>([
    ['', null],
    ['  ', null],
    [null, null],
    ['0', 0],
    [' 12.5 ', 12.5],
    ['-3', -3],
  ])('a_numero(%j) is %s', (valor, esperado) => {
    expect(a_numero(valor)).toBe(esperado);
  });

  it('says nothing until the field was touched, then the first rule broken in the order given', () => {
    const c = new FormControl('abc', [con_texto, numero]);
    const mensajes = { required: 'Escriba el precio.', numero: 'Debe ser un número.' };
    expect(error_de(c, mensajes)).toBe('');
    c.markAsTouched();
    expect(error_de(c, mensajes)).toBe('Debe ser un número.');
    // setValue keeps the control touched, so the message changes at once; an empty text passes
    // numero and breaks con_texto alone.
    c.setValue('');
    expect(error_de(c, mensajes)).toBe('Escriba el precio.');
    c.setValue('4');
    expect(error_de(c, mensajes)).toBe('');
  });
});
