/*
 * Runs es_correo over the imported CASOS_CORREO table of addresses and expected verdicts; a
 * failure's message names the address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CASOS_CORREO } from './correo.casos.ts';
import { es_correo } from './index.ts';

describe('an account address', () => {
  it('is taken or refused by the one rule', () => {
    for (const [correo, valido] of CASOS_CORREO) assert.equal(es_correo(correo), valido, correo);
  });
});
