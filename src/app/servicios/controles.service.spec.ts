/*
 * Sets sample values on the controls that Controles builds and checks whether they come out valid.
 * A table pairs a factory with the values it must accept and refuse, and one loop runs every row.
 * Separate tests cover the state before a value is set and after repeated changes. The service
 * holds no state, so one instance serves them all.
 */
import { describe, expect, it } from 'vitest';
import { Control, Controles } from './controles.service';

const controles = new Controles();

/**
 * Builds a new control for every value, so no state carries over from the one before.
 */
function validez(hacer: () => Control, valor: string | null): boolean {
  const control = hacer();
  control.setValue(valor);
  // A pending or disabled control is neither valid nor invalid in Angular, so both flags are
  // checked.
  return control.valid === true && control.invalid === false;
}

describe('Controles', () => {
  it('a fresh control already has the state of the empty value', () => {
    // FormControl runs its rules when constructed, and the factories start from '', so required
    // fields begin invalid.
    expect(controles._requerido().invalid).toBe(true);
    expect(controles._contrasenia().invalid).toBe(true);
    expect(controles._solocontrol().valid).toBe(true);
    expect(controles._nrodoc().valid).toBe(true);
    expect(controles._email(true).invalid).toBe(true);
    expect(controles._email(false).valid).toBe(true);
    expect(controles._letras_con_numero(false).invalid).toBe(true);
  });

  // Each row holds name, factory, accepted values and refused values. Length and pattern rules
  // pass an empty value, so '' is refused only where required is in force: _nrodoc takes '' but
  // not the 7 digits of 1234567.
  const casos: [string, () => Control, (string | null)[], (string | null)[]][] = [
    ['_requerido', () => controles._requerido(), ['a', '   '], ['', null]],
    ['_contrasenia', () => controles._contrasenia(), ['12345678', 'x'.repeat(15), '        '], ['', '1234567', 'x'.repeat(16)]],
    ['_solocontrol', () => controles._solocontrol(), ['', 'cualquier cosa', null], []],
    ['_nrodoc', () => controles._nrodoc(), ['', '12345678'], ['1234567', '1234567a', '123456789']],
    ['_solo_celular', () => controles._solo_celular(), ['', '987654321'], ['98765432', '9876543210', '98765432a']],
    ['_solo_numeros(false)', () => controles._solo_numeros(false), ['', '12', '12.5', '12.50', '12a50'], ['12.505', 'a1', '.5']],
    ['_solo_numeros(true)', () => controles._solo_numeros(true), ['7'], ['']],
    ['_solo_letras(false)', () => controles._solo_letras(false), ['', 'Ana Maria', 'Lopez-Diaz'], ['Peña', 'José', 'abc1']],
    ['_solo_letras(true)', () => controles._solo_letras(true), ['Ana'], ['']],
    ['_email(true)', () => controles._email(true), ['ana@tienda.pe', 'a.b+c@x-y.info'], ['', 'Ana@tienda.pe', 'ana@tienda', 'ana@tienda.museum']],
    ['_email(false)', () => controles._email(false), ['', 'ana@tienda.com'], ['ana@']],
    ['_letras_con_numero', () => controles._letras_con_numero(true), ['abc123', 'ABC'], ['', 'abc 123', 'ñandu']],
  ];

  it.each(casos)('%s: valid and invalid values', (_nombre, hacer, validos, invalidos) => {
    for (const valor of validos) {
      expect(validez(hacer, valor), `${JSON.stringify(valor)} should be valid`).toBe(true);
    }
    for (const valor of invalidos) {
      expect(validez(hacer, valor), `${JSON.stringify(valor)} should be invalid`).toBe(false);
    }
  });

  it('recomputes the state on every change', () => {
    const control = controles._requerido();
    control.setValue('x');
    expect(control.valid).toBe(true);
    control.setValue('');
    expect(control.invalid).toBe(true);
  });
});
