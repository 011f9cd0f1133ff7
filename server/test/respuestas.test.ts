/*
 * Guards the declared response schemas from two sides: real answers are searched for fields that
 * were slipped into the repositories' results, and sin_respuesta is asked about sample routes.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Type } from 'typebox';
import { sin_respuesta } from '../src/app.ts';
import { Sobre } from '../src/schemas/piezas.ts';
import { type Banco, banco, cliente, linea, llamar, pedir } from './ayuda/index.ts';

describe('esquemas de respuesta', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('writes only the declared fields: a stored field a repository lets slip never reaches the phone', async () => {
    const c = await cliente(b.app);
    const { usuarios, pedidos } = b.app.repos;
    // The originals are bound because the replacements call them as plain functions, which would
    // otherwise lose their this.
    const perfil = usuarios.perfil.bind(usuarios);
    const leer = pedidos.leer.bind(pedidos);
    // Adds an undeclared field to the real result; the cast to never lets it past the type check,
    // so only the response schema can remove it.
    usuarios.perfil = async (id) => ({ ...(await perfil(id))!, clave: 'scrypt$secreto' } as never);
    pedidos.leer = async (id) => ({ ...(await leer(id))!, creado: 'interno' } as never);
    try {
      const u = await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token);
      assert.equal(u.status, 200);
      assert.equal(u.json.datos._id, c.id);
      assert.ok(!JSON.stringify(u.json).includes('clave'));
      const p = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
      assert.equal(p.status, 200);
      assert.ok(!('creado' in p.json.datos));
    } finally {
      // The repositories belong to the server shared by the suite, so the real methods go back
      // even after a failure.
      usuarios.perfil = perfil;
      pedidos.leer = leer;
    }
  });

  it('asks a response schema of every route of the API and the test checkout', () => {
    const con = { response: { 200: Sobre(Type.Null()) } };
    const casos: [string, { url: string; schema?: { response?: unknown } }, boolean][] = [
      ['API route without a schema', { url: '/api/pedidos' }, true],
      ['API route with a body schema only', { url: '/api/pedidos', schema: {} }, true],
      ['API route declaring only its refusals', { url: '/api/x', schema: { response: { 400: {} } } }, true],
      ['test checkout without one', { url: '/pago/prueba/:id' }, true],
      ['API route with its answer', { url: '/api/pedidos', schema: con }, false],
      ['the app\'s files', { url: '/*' }, false],
      ['a path that only starts alike', { url: '/apis' }, false],
    ];
    // true means that the route still lacks a schema for its answer: declaring only a 400 leaves
    // it true, a declared 200 makes it false, and paths outside the API and the test checkout give
    // false without any schema.
    for (const [caso, ruta, esperado] of casos) assert.equal(sin_respuesta(ruta), esperado, caso);
  });
});
