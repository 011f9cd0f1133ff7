/*
 * Starts the application on real SQLite files and on test shops to check what it creates on disk,
 * what the demo shop contains and what production mode turns off. The file tests build the app,
 * close it and build it again on the same path, because seeding once and keeping the key file only
 * show on a second start. Each test makes its own folder or shop and removes it in a finally
 * block, so none depends on another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { construir_app } from '../../src/app.ts';
import { leer_config } from '../../src/config.ts';
import { DEMO_CORREO, IMAGENES_DEMO } from '../../src/db/seed.ts';
import { banco, cliente, linea, llamar, pedir } from '../ayuda/index.ts';

describe('base de datos en archivo y tienda de demostración', () => {
  it('opens in WAL with synchronous FULL, seeds the demo once, and the demo customer logs in', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-base-'));
    // The datos folder does not exist yet, so opening the database has to create it. The low hash
    // cost only makes the test quicker.
    const config = {
      ...leer_config({ DATABASE: path.join(tmp, 'datos', 'k.db'), DEMO_PASSWORD: 'clave-demo' }),
      scrypt_cost: 1024, log_level: 'silent',
    };
    assert.equal(config.outbox_dir, path.join(tmp, 'datos', 'outbox'));
    try {
      let app = await construir_app(config);
      // The answer is one row with one column, so its first value is taken without knowing the
      // column's name. It is asked through the app's own database object because synchronous
      // belongs to a connection and is not stored in the file.
      const pragma = async (nombre: string) =>
        Object.values((await sql.raw(`PRAGMA ${nombre}`).execute(app.repos.db)).rows[0] as object)[0];
      assert.equal(await pragma('journal_mode'), 'wal');
      // SQLite reports FULL as the number 2.
      assert.equal(await pragma('synchronous'), 2);

      const productos = (await llamar(app, 'GET', '/api/productos')).json.datos as
        { stock: number; descripcion: string; categoria: { _id: string } }[];
      assert.equal(productos.length, 24);
      const stocks = productos.map((p) => p.stock);
      // The demo stock has to include awkward amounts: sold out, fractions and, just below, a
      // negative one.
      for (const s of [0, 2.5, 0.5]) assert.ok(stocks.includes(s), `stock ${s}`);
      assert.ok(stocks.some((s) => s < 0));
      // Read from the table, as the products without a purchase price are looked up by a column
      // and not through the public list.
      const sin_costo = await app.repos.db.selectFrom('productos').select('id').where('precio_compra', 'is', null).execute();
      assert.ok(sin_costo.length > 0);
      assert.ok(productos.some((p) => p.descripcion === ''));
      assert.ok(productos.filter((p) => p.descripcion.length > 75).length >= 2);
      assert.equal(new Set(productos.map((p) => p.categoria._id)).size, 4);
      const zonas = (await llamar(app, 'GET', '/api/zonas')).json.datos as { costo: number }[];
      assert.equal(zonas.length, 4);
      assert.ok(zonas.some((z) => z.costo === 5));
      assert.ok((await llamar(app, 'GET', '/api/sliders')).json.datos.length >= 3);

      // Uses the password from DEMO_PASSWORD, which shows that the setting replaces the default
      // one.
      const login = await llamar(app, 'POST', '/api/usuarios/login', { correo: DEMO_CORREO, clave: 'clave-demo' });
      assert.equal(login.json.ok, true);
      const perfil = await llamar(app, 'GET', `/api/usuarios/${login.json.datos._id}`, undefined, login.json.datos.token);
      assert.ok(perfil.json.datos.zona);

      // Every picture named by the demo data must be served, not just listed; inject makes the
      // request without opening a port.
      for (const imagen of IMAGENES_DEMO) {
        assert.equal((await app.inject({ method: 'GET', url: `/uploads/${imagen}` })).statusCode, 200, imagen);
      }

      await app.close();
      // The second start finds the same file with its data; seeding again would change the count
      // of 24.
      app = await construir_app(config);
      assert.equal((await llamar(app, 'GET', '/api/productos')).json.datos.length, 24, 'seeded only once');
      await app.close();
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('archivos de la base de datos', () => {
  it('creates the database, its -wal and -shm files and its key file readable by the server\'s user only', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-modo-'));
    const archivo = path.join(tmp, 'k.db');
    try {
      const app = await construir_app({ ...leer_config({ DATABASE: archivo, DEMO_SEED: 'no' }), scrypt_cost: 1024, log_level: 'silent' });
      try {
        await llamar(app, 'GET', '/api/zonas');
        // Checked while the app is open, because SQLite normally deletes the -wal and -shm files
        // when the last connection closes.
        for (const f of [archivo, `${archivo}-wal`, `${archivo}-shm`]) {
          // Compared as octal text so that a failure reads as 644 against 600 and not as decimal
          // numbers.
          assert.equal((fs.statSync(f).mode & 0o777).toString(8), '600', f);
        }
      } finally {
        await app.close();
      }
      // Without SECRET_KEY the sealing key is a file beside the database, kept across restarts.
      const llave = path.join(tmp, 'clave-servidor');
      assert.equal((fs.statSync(llave).mode & 0o777).toString(8), '600');
      // Read before a second start and compared after it: a new key would make what was sealed
      // with the old one unreadable.
      const antes = fs.readFileSync(llave, 'utf8');
      await (await construir_app({ ...leer_config({ DATABASE: archivo, DEMO_SEED: 'no' }), scrypt_cost: 1024, log_level: 'silent' })).close();
      assert.equal(fs.readFileSync(llave, 'utf8'), antes);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});

describe('NODE_ENV=production', () => {
  it('turns the demo shop off, whatever DEMO_SEED says; development keeps it', () => {
    // Production wins even over an explicit DEMO_SEED of si. Outside production the demo is on
    // unless it is refused.
    const casos: [Record<string, string>, boolean][] = [
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', DEMO_SEED: 'si' }, false],
      [{}, true],
      [{ NODE_ENV: 'development' }, true],
      [{ DEMO_SEED: 'no' }, false],
    ];
    for (const [env, demo] of casos) assert.equal(leer_config(env).demo, demo, JSON.stringify(env));
  });

  it('never mounts the test checkout and refuses online payment without a token, saving nothing', async () => {
    const b = await banco({ produccion: true });
    try {
      const c = await cliente(b.app);
      // In production the path does not exist at all; the last part of this test shows that
      // elsewhere the same path gives a page.
      const prueba = await llamar(b.app, 'POST', '/pago/prueba/abc');
      assert.equal(prueba.status, 404);
      assert.equal(prueba.json.ok, false);
      const en_linea = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 3 });
      assert.equal(en_linea.status, 503);
      assert.match(en_linea.json.mensaje, /pago en línea no está disponible/);
      const mp = await llamar(b.app, 'POST', '/api/mercadopago', { items: [] }, c.token);
      assert.equal(mp.status, 503);
      // Has to run before the cash order below, which does save a row.
      assert.equal((await b.app.repos.db.selectFrom('pedidos').selectAll().execute()).length, 0);
      assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_pago: 1 })).status, 200, 'cash on delivery still works');
    } finally {
      await b.cerrar();
    }
    const desarrollo = await banco();
    try {
      // The same unknown id gets the checkout's own message here, so the 404 above comes from the
      // route not being mounted and not from the id.
      assert.match((await desarrollo.app.inject({ method: 'GET', url: '/pago/prueba/abc' })).body, /Pago no encontrado/);
    } finally {
      await desarrollo.cerrar();
    }
  });
});
