/*
 * Checks that the limit on login attempts for one address holds when the attempts arrive together,
 * not just one after another. A helper fires a list of passwords at one or several apps and sorts
 * the answers by status, and the tests compare those counts with the limit. The apps are separate
 * instances built from one configuration on the same database, so a count kept in the memory of
 * one of them would let too many attempts through.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { construir_app } from '../src/app.ts';
import { type Banco, banco, cliente, personal, URL_POSTGRES } from './ayuda/index.ts';

/**
 * Given to the app as `limite_correo` and used again in the expectations, so both change together.
 */
const LIMITE = 10;

/** Logins sent all at once; how many were checked against the password (answered 200), how many refused with 429. */
async function rafaga(apps: FastifyInstance[], url: string, correo: string, claves: string[], ip = '10.1.1.1') {
  // Passwords are dealt out in turn: 40 over four apps gives each app 10. The results keep the
  // order of the passwords, and all requests carry the same client address.
  const r = await Promise.all(claves.map((clave, i) => apps[i % apps.length]!.inject({
    method: 'POST', url, payload: { correo, clave }, remoteAddress: ip,
  })));
  const cuerpos = r.map((x) => x.json() as { ok: boolean });
  return {
    comprobados: r.filter((x) => x.statusCode === 200).length,
    rechazados: r.filter((x) => x.statusCode === 429).length,
    sesiones: cuerpos.filter((c) => c.ok).length,
    estados: r.map((x) => x.statusCode),
  };
}

describe('ráfagas de logins a la vez', () => {
  let b: Banco;
  let tmp: string | null = null;
  const otros: FastifyInstance[] = [];
  before(async () => {
    // Four server processes on one database: a file for SQLite, the same schema on PostgreSQL.
    tmp = URL_POSTGRES ? null : fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-rafaga-'));
    b = await banco({ limite_correo: LIMITE, ...(tmp ? { database: path.join(tmp, 'tienda.db') } : {}) });
    // Built after the first app, from its configuration, so that they open the same database.
    for (let i = 0; i < 3; i++) otros.push(await construir_app(b.config));
  });
  after(async () => {
    // The apps close before the directory is removed, because the SQLite file they use lives in
    // it.
    for (const o of otros) await o.close();
    await b.cerrar();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('checks a burst for one staff address no more times than the limit, the right password as try 21 included', async () => {
    const m = await personal(b.app);
    // Index 20 is the 21st attempt, well past the limit of 10.
    const claves = Array.from({ length: 25 }, (_, i) => (i === 20 ? m.clave : `mala-${i}`));
    const r = await rafaga([b.app], '/api/consola/sesion', m.correo, claves);
    process.stdout.write(`# consola, 25 a la vez: comprobados ${r.comprobados}, 429: ${r.rechazados}\n`);
    assert.ok(r.comprobados <= LIMITE, JSON.stringify(r));
    // The two counts must add up to all 25, so a 500 or any other status in the burst fails here.
    assert.equal(r.comprobados + r.rechazados, 25, JSON.stringify(r));
    assert.equal(r.estados[20], 429, 'try 21 comes after the limit');
    assert.equal(r.sesiones, 0);
  });

  it('checks 40 wrong passwords at once from one client at most 10 times, on one process and spread over four', async () => {
    const casos: [string, FastifyInstance[]][] = [['one process', [b.app]], ['four processes', [b.app, ...otros]]];
    for (const [caso, apps] of casos) {
      const c = await cliente(b.app);
      const r = await rafaga(apps, '/api/usuarios/login', c.correo, Array.from({ length: 40 }, (_, i) => `mala-${i}`));
      process.stdout.write(`# app, 40 a la vez (${caso}): comprobados ${r.comprobados}, 429: ${r.rechazados}\n`);
      assert.ok(r.comprobados <= LIMITE, `${caso}: ${JSON.stringify(r)}`);
      assert.equal(r.comprobados + r.rechazados, 40, `${caso}: ${JSON.stringify(r)}`);
      // The lock-out holds afterwards, for the right password too.
      const despues = await rafaga(apps, '/api/usuarios/login', c.correo, [c.clave]);
      assert.equal(despues.rechazados, 1, caso);
    }
  });

  it('holds one-after-another logins to exactly the limit, and a success clears the client\'s count', async () => {
    const c = await cliente(b.app);
    const estados: number[] = [];
    // Each attempt is awaited before the next, so the outcome is exact: 12 attempts give ten 200s
    // and then two 429s.
    for (let i = 0; i < LIMITE + 2; i++) estados.push((await rafaga([b.app], '/api/usuarios/login', c.correo, ['mala'])).estados[0]!);
    assert.deepEqual(estados, [...Array(LIMITE).fill(200), 429, 429]);

    const d = await cliente(b.app);
    // Nine failures leave one attempt, which the right password uses. Ten more wrong ones are then
    // checked and the eleventh is refused; had the count not been cleared, the refusals would have
    // started sooner.
    for (let i = 0; i < LIMITE - 1; i++) await rafaga([b.app], '/api/usuarios/login', d.correo, ['mala']);
    assert.equal((await rafaga([b.app], '/api/usuarios/login', d.correo, [d.clave])).sesiones, 1);
    const luego = [];
    for (let i = 0; i < LIMITE + 1; i++) luego.push((await rafaga([b.app], '/api/usuarios/login', d.correo, ['mala'])).estados[0]);
    assert.deepEqual(luego, [...Array(LIMITE).fill(200), 429]);
  });
});
