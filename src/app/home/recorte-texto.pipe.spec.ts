/*
 * Runs the pipe's `transform` on a plain instance, first over texts around the cut and its
 * ten-character look-back, then over signs built from several code points.
 */
import { describe, expect, it } from 'vitest';
import { RecorteTexto } from './recorte-texto.pipe';

// 70 letters, then a blank and a word that runs past 75.
const largo = 'a'.repeat(70) + ' palabra final';

describe('RecorteTexto', () => {
  const recorte = new RecorteTexto();

  // At limit 75 the look-back covers indexes 74 down to 65. A blank at 65 ends the text there; one
  // at 64 is out of reach, so 64 + 1 + 10 characters stay.
  it.each([
    ['a short text stays whole', 'Agua mineral sin gas.', 75, 'Agua mineral sin gas.'],
    ['exactly the limit stays whole', 'x'.repeat(75), 75, 'x'.repeat(75)],
    ['a word crossing the limit ends at the blank before it', largo, 75, 'a'.repeat(70)],
    ['a blank right after the limit cuts there', 'b'.repeat(75) + ' resto', 75, 'b'.repeat(75)],
    ['a blank at the limit is not kept', 'c'.repeat(74) + ' resto', 75, 'c'.repeat(74)],
    ['no blank in the last 10 cuts hard', 'd'.repeat(64) + ' ' + 'e'.repeat(20), 75, 'd'.repeat(64) + ' ' + 'e'.repeat(10)],
    ['a blank 10 back is close enough', 'f'.repeat(65) + ' ' + 'g'.repeat(20), 75, 'f'.repeat(65)],
    ['an emoji is never split', '😀'.repeat(80), 75, '😀'.repeat(75)],
    ['no text reads as empty', null, 75, ''],
    ['no limit leaves the text', 'abc', Number.NaN, 'abc'],
  ])('%s', (_caso, texto, limite, esperado) => {
    const resultado = recorte.transform(texto, limite);
    expect(resultado).toBe(esperado);
    // Counts code points, which is enough here because these rows use signs of one code point; a
    // NaN limit sets no bound.
    expect(Array.from(resultado).length).toBeLessThanOrEqual(Number.isFinite(limite) ? limite : Infinity);
  });

  it.each([
    ['a skin-toned emoji', '👍🏽', 2],
    ['a family joined by zero-width joiners', '👨‍👩‍👧', 5],
    ['a flag', '🇵🇪', 2],
    ['a letter with a combining accent', 'e\u0301', 2],
  ])('%s counts as one character and is never split', (_caso, signo, puntos) => {
    // Pins the code points in the literal, so a sign retyped in a one-code-point form fails here
    // instead of weakening the checks below.
    expect(Array.from(signo).length).toBe(puntos);
    expect(recorte.transform(signo.repeat(80), 75)).toBe(signo.repeat(75));
    expect(recorte.transform('x'.repeat(74) + signo + 'y', 75)).toBe('x'.repeat(74) + signo);
  });

  it('cuts a demo description between words', () => {
    const descripcion =
      'Café de altura tostado y molido, de los valles de la selva central; aroma intenso y sabor suave.';
    // The limit falls after the "i" of "intenso"; the blank at index 73 is within reach, so 73
    // characters remain.
    expect(recorte.transform(descripcion, 75)).toBe('Café de altura tostado y molido, de los valles de la selva central; aroma');
  });
});
