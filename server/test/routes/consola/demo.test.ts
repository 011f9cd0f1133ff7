/*
 * Starts the whole app several times over one temporary database file and checks, through logins
 * and direct queries, when the demo owner's account is created. Nothing but that file carries over
 * between starts, so each app is closed before the next one opens it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { construir_app } from '../../../src/app.ts';
import { leer_config } from '../../../src/config.ts';
import { DEMO_DUENO } from '../../../src/db/seed.ts';
import { llamar } from '../../ayuda/index.ts';

describe('the demo shop\'s owner', () => {
  it('is seeded outside production with its own password, also into a demo shop seeded before it', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-dueno-'));
    // The case's own variables come after the defaults and can override them; the cost and the log
    // level come last, so they win over whatever leer_config returns.
    const ajustes = (env: Record<string, string>) => ({
      ...leer_config({ DATABASE: path.join(tmp, 'k.db'), DEMO_OWNER_PASSWORD: 'clave-dueno', ...env }), scrypt_cost: 1024, log_level: 'silent',
    });
    try {
      let app = await construir_app(ajustes({}));
      // Reads app when called, not when defined, so after the restart the same function logs in to
      // the new app.
      const entrar = () => llamar(app, 'POST', '/api/consola/sesion', { correo: DEMO_DUENO, clave: 'clave-dueno' });
      const l = await entrar();
      assert.equal(l.json.ok, true, JSON.stringify(l.json));
      assert.equal(l.json.datos.personal.esadmin, true);
      assert.equal((await llamar(app, 'POST', '/api/consola/sesion', { correo: DEMO_DUENO, clave: 'dueno12345' })).json.ok, false);
      // A demo shop from before owners existed.
      await app.repos.db.deleteFrom('sesiones').execute();
      await app.repos.db.deleteFrom('usuarios').where('correo', '=', DEMO_DUENO).execute();
      await app.close();
      app = await construir_app(ajustes({}));
      assert.equal((await entrar()).json.ok, true);
      await app.close();
      // Production never adds it.
      app = await construir_app(ajustes({}));
      await app.repos.db.deleteFrom('sesiones').execute();
      await app.repos.db.deleteFrom('usuarios').where('correo', '=', DEMO_DUENO).execute();
      await app.close();
      // The account was just deleted from this same file, so an empty result means that the
      // production start did not put it back.
      app = await construir_app(ajustes({ NODE_ENV: 'production', SECRET_KEY: 'ab'.repeat(32) }));
      const u = await app.repos.db.selectFrom('usuarios').select('id').where('correo', '=', DEMO_DUENO).execute();
      assert.deepEqual(u, []);
      await app.close();
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
