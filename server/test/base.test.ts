/*
 * Starts the app on a real database file with the demo shop turned on, then starts it again on the
 * same file. The first start is checked for SQLite's durability settings, for the awkward cases
 * the demo catalogue must contain, for a working demo login and for pictures that are really
 * served. The second shows that existing data isn't seeded again.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import { construir_app } from '../src/app.ts';
import { leer_config } from '../src/config.ts';
import { DEMO_CORREO, IMAGENES_DEMO } from '../src/db/seed.ts';
import { llamar } from './ayuda.ts';

describe('base de datos en archivo y tienda de demostración', () => {
  it('opens in WAL with synchronous FULL, seeds the demo once, and the demo customer logs in', async () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-base-'));
    // Just `tmp` exists at this point; the `datos` folder inside it must be made by the start
    // itself.
    const config = {
      ...leer_config({ DATABASE: path.join(tmp, 'datos', 'k.db'), DEMO_PASSWORD: 'clave-demo' }),
      scrypt_cost: 1024, log_level: 'silent',
    };
    // With no outbox configured, it is placed beside the database file.
    assert.equal(config.outbox_dir, path.join(tmp, 'datos', 'outbox'));
    try {
      let app = await construir_app(config);
      const pragma = async (nombre: string) =>
        Object.values((await sql.raw(`PRAGMA ${nombre}`).execute(app.repos.db)).rows[0] as object)[0];
      assert.equal(await pragma('journal_mode'), 'wal');
      // SQLite reports synchronous FULL as the number 2.
      assert.equal(await pragma('synchronous'), 2);

      const productos = (await llamar(app, 'GET', '/api/productos')).json.datos as
        { stock: number; descripcion: string; categoria: { _id: string } }[];
      assert.equal(productos.length, 24);
      const stocks = productos.map((p) => p.stock);
      // The demo has to show sold-out and fractional stock, and the next check adds stock below
      // zero.
      for (const s of [0, 2.5, 0.5]) assert.ok(stocks.includes(s), `stock ${s}`);
      assert.ok(stocks.some((s) => s < 0));
      const sin_costo = await app.repos.db.selectFrom('productos').select('id').where('precio_compra', 'is', null).execute();
      assert.ok(sin_costo.length > 0);
      assert.ok(productos.some((p) => p.descripcion === ''));
      assert.ok(productos.filter((p) => p.descripcion.length > 75).length >= 2);
      assert.equal(new Set(productos.map((p) => p.categoria._id)).size, 4);
      const zonas = (await llamar(app, 'GET', '/api/zonas')).json.datos as { costo: number }[];
      assert.equal(zonas.length, 4);
      assert.ok(zonas.some((z) => z.costo === 5));
      assert.ok((await llamar(app, 'GET', '/api/sliders')).json.datos.length >= 3);

      const login = await llamar(app, 'POST', '/api/usuarios/login', { correo: DEMO_CORREO, clave: 'clave-demo' });
      assert.equal(login.json.ok, true);
      const perfil = await llamar(app, 'GET', `/api/usuarios/${login.json.datos._id}`, undefined, login.json.datos.token);
      assert.ok(perfil.json.datos.zona);

      // Each picture is requested by itself, so a failure names the missing one.
      for (const imagen of IMAGENES_DEMO) {
        assert.equal((await app.inject({ method: 'GET', url: `/uploads/${imagen}` })).statusCode, 200, imagen);
      }

      // The first app must let go of the file before the second opens it. A repeated seed would
      // show up as more than 24 products.
      await app.close();
      app = await construir_app(config);
      assert.equal((await llamar(app, 'GET', '/api/productos')).json.datos.length, 24, 'seeded only once');
      await app.close();
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
