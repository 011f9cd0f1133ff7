/*
 * Checks the account address rule as a form validator, against the case table shared with the
 * contract.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { CASOS_CORREO } from '../../../../comun/src/correo.casos';
import { correo_cuenta } from './correo';

describe('correo_cuenta', () => {
  it('takes and refuses the same addresses as the shop command line', () => {
    // Each address is paired with its verdict, so a failing comparison shows which address was
    // judged differently.
    const vistos = CASOS_CORREO.map(([correo]) => [correo, new FormControl(correo, { validators: [correo_cuenta] }).valid]);
    expect(vistos).toEqual(CASOS_CORREO.map(([correo, valido]) => [correo, valido]));
  });

  it('leaves an empty field to the required rule', () => {
    expect(correo_cuenta(new FormControl(''))).toBeNull();
  });
});
