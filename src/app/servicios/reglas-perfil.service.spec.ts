/*
 * Checks how the customer's record is turned into what the form edits and into the body sent back.
 * Reading must yield a zone id and a calendar date, or null for either, whatever shape the
 * server's answer has; saving must drop the password without touching the record on screen.
 */
import { describe, expect, it } from 'vitest';
import { Usuario } from './modelos';
import { ReglasPerfil } from './reglas-perfil.service';

const perfil = new ReglasPerfil();

describe('ReglasPerfil', () => {
  it.each([
    ['an embedded zone gives its id', { zona: { _id: 'z1', nombre: 'Centro' } }, { zona: 'z1' }],
    ['a zone id stays', { zona: 'z2' }, { zona: 'z2' }],
    ['an empty zone id is none', { zona: '' }, { zona: null }],
    ['a zone without id is none', { zona: { nombre: 'Centro' } }, { zona: null }],
    ['a date and time keeps the date', { nacimiento: '1990-04-05T00:00:00.000Z' }, { nacimiento: '1990-04-05' }],
    ['no birth date is none', { nacimiento: '' }, { nacimiento: null }],
    ['a birth date that is not text is none', { nacimiento: 19900405 }, { nacimiento: null }],
  ])('reads the record: %s', (_caso, datos, esperado) => {
    const recibido = { _id: 'u1', nombres: 'Ana', ...datos };
    // The nulls come first because both fields are always set, even when a row leaves one out; the
    // row's expectation comes last and wins over the raw value.
    expect(perfil.leer_registro(recibido)).toEqual({ zona: null, nacimiento: null, ...recibido, ...esperado });
  });

  // An array is refused even when it holds a valid record.
  it.each([null, undefined, 'u1', 7, [{ _id: 'u1' }]])('%j is no record', (datos) => {
    expect(perfil.leer_registro(datos)).toBeNull();
  });

  it('keeps the zones with an id and reads anything else as none', () => {
    // Only the first entry has a text _id; the numeric 4 is dropped too.
    expect(perfil.leer_zonas([{ _id: 'z1', nombre: 'A' }, null, { nombre: 'B' }, 'z3', [], { _id: 4 }])).toEqual([
      { _id: 'z1', nombre: 'A' },
    ]);
    expect(perfil.leer_zonas({ _id: 'z1' })).toEqual([]);
  });

  it('never sends the password back, and leaves the record as it was', () => {
    const cliente = { _id: 'u1', nombres: 'Ana', clave: 'hash' } as Usuario;
    expect(perfil.cuerpo_a_guardar(cliente)).toEqual({ _id: 'u1', nombres: 'Ana' });
    // The screen's record keeps its password field, since the body is a separate object.
    expect(cliente.clave).toBe('hash');
  });

  // Missing values stay null rather than becoming the text "null" or "undefined"; a phone-like
  // number becomes its digits.
  it.each([
    [null, null],
    [undefined, null],
    ['Ana', 'Ana'],
    [987654321, '987654321'],
  ])('the field %j shows as %j', (valor, esperado) => {
    expect(perfil.como_texto(valor)).toBe(esperado);
  });
});
