import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { type Kysely, sql } from 'kysely';
import { construir_app } from '../../src/app.ts';
import { leer_config } from '../../src/config.ts';
import { abrir_base, cerrar_base } from '../../src/db/conexion.ts';
import { deshacer_hasta } from '../../src/db/migraciones.ts';
import { migraciones } from '../../src/db/migraciones/index.ts';
import type { BaseDatos } from '../../src/db/tipos.ts';
import { CLAVE_PRUEBAS, cliente, esquema_nuevo, linea, llamar, pedir, URL_POSTGRES } from '../ayuda/index.ts';

type Db = Kysely<BaseDatos>;

const filas = async <T>(db: Db, consulta: ReturnType<typeof sql<T>>): Promise<T[]> => (await consulta.execute(db)).rows;

/**
 * What the migrations made, one line per table, column, key, index, trigger and function, for
 * comparing two states of the schema. Kysely's own bookkeeping tables are left out.
 */
async function esquema(db: Db): Promise<string[]> {
  const lineas: string[] = [];
  if (URL_POSTGRES) {
    const propio = sql`current_schema()::regnamespace`;
    for (const c of await filas(db, sql<Record<string, unknown>>`SELECT table_name, column_name, data_type, is_nullable, column_default
        FROM information_schema.columns WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely\\_%'
        ORDER BY table_name, ordinal_position`)) {
      lineas.push(`columna ${Object.values(c).join(' ')}`);
    }
    const otras = [
      sql<{ l: string }>`SELECT 'tabla ' || table_name AS l FROM information_schema.tables
        WHERE table_schema = current_schema() AND table_name NOT LIKE 'kysely\\_%'`,
      sql<{ l: string }>`SELECT 'restriccion ' || conrelid::regclass::text || ' ' || conname || ' ' || pg_get_constraintdef(oid) AS l
        FROM pg_constraint WHERE connamespace = ${propio} AND conrelid::regclass::text NOT LIKE 'kysely\\_%'`,
      sql<{ l: string }>`SELECT 'indice ' || tablename || ' ' || indexname || ' ' || indexdef AS l
        FROM pg_indexes WHERE schemaname = current_schema() AND tablename NOT LIKE 'kysely\\_%'`,
      sql<{ l: string }>`SELECT 'disparador ' || c.relname || ' ' || pg_get_triggerdef(t.oid) AS l
        FROM pg_trigger t JOIN pg_class c ON c.oid = t.tgrelid WHERE NOT t.tgisinternal AND c.relnamespace = ${propio}`,
      sql<{ l: string }>`SELECT 'funcion ' || pg_get_functiondef(oid) AS l FROM pg_proc WHERE pronamespace = ${propio}`,
      sql<{ l: string }>`SELECT 'secuencia ' || sequence_name AS l FROM information_schema.sequences
        WHERE sequence_schema = current_schema()`,
    ];
    for (const q of otras) lineas.push(...(await filas(db, q)).map((f) => f.l).sort());
    return lineas;
  }
  const tablas = await filas(db, sql<{ name: string; type: string }>`SELECT name, type FROM sqlite_master
    WHERE type IN ('table', 'view') AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT LIKE 'kysely\\_%' ESCAPE '\\' ORDER BY name`);
  for (const { name: t, type } of tablas) {
    const [forma] = await filas(db, sql<{ wr: number; strict: number }>`SELECT wr, strict FROM pragma_table_list(${t})`);
    lineas.push(`${type} ${t} ${JSON.stringify(forma)}`);
    for (const c of await filas(db, sql`SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(${t}) ORDER BY cid`)) {
      lineas.push(`columna ${t} ${JSON.stringify(c)}`);
    }
    for (const r of await filas(db, sql`SELECT "table", "from", "to", on_delete FROM pragma_foreign_key_list(${t}) ORDER BY id, seq`)) {
      lineas.push(`referencia ${t} ${JSON.stringify(r)}`);
    }
    for (const i of await filas(db, sql<{ name: string }>`SELECT name, "unique", origin, partial FROM pragma_index_list(${t}) ORDER BY name`)) {
      const columnas = (await filas(db, sql<{ name: string }>`SELECT name FROM pragma_index_info(${i.name}) ORDER BY seqno`)).map((c) => c.name);
      lineas.push(`indice ${t} ${JSON.stringify(i)} (${columnas.join(', ')})`);
    }
  }
  for (const d of await filas(db, sql<{ name: string; tbl_name: string; sql: string }>`SELECT name, tbl_name, sql FROM sqlite_master
      WHERE type = 'trigger' ORDER BY name`)) {
    lineas.push(`disparador ${d.tbl_name} ${d.name} ${d.sql.replace(/\s+/g, ' ')}`);
  }
  return lineas;
}

/** An empty database of this test's engine: an SQLite file, or a PostgreSQL schema of its own. */
async function base_vacia() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-migraciones-'));
  const pg = URL_POSTGRES ? await esquema_nuevo() : null;
  const destino = pg?.url ?? path.join(tmp, 'k.db');
  const config = {
    ...leer_config({ DATABASE: path.join(tmp, 'k.db'), ...(pg ? { DATABASE_URL: pg.url } : {}) }),
    secret_key: CLAVE_PRUEBAS, scrypt_cost: 1024, log_level: 'silent', demo: true,
  };
  return {
    destino, config,
    abrir: () => abrir_base(destino, { conexiones: 1, espera: 0, oyente: false }),
    async borrar() {
      await pg?.borrar();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

describe('migraciones', () => {
  const nombres = Object.keys(migraciones);

  it('runs every migration file of its folder, in the order of their names', () => {
    const carpeta = path.join(import.meta.dirname, '..', '..', 'src', 'db', 'migraciones');
    const archivos = fs.readdirSync(carpeta).filter((f) => /^\d{4}_\w+\.ts$/.test(f)).map((f) => f.slice(0, -3)).sort();
    assert.deepEqual(nombres, archivos);
    for (const nombre of nombres) assert.equal(typeof migraciones[nombre]!.down, 'function', nombre);
  });

  describe('up and down again', () => {
    let base: Awaited<ReturnType<typeof base_vacia>>;
    after(() => base?.borrar());

    it('each down leaves the schema as the migration before left it, over a shop with orders, and up again works', async () => {
      base = await base_vacia();
      const db = base.abrir();
      // After up to the n-th migration (0: none).
      const tras: string[][] = [];
      try {
        tras.push(await esquema(db));
        for (const nombre of nombres) {
          await deshacer_hasta(db, nombre);
          tras.push(await esquema(db));
        }
        assert.deepEqual(tras[0], [], 'an empty database');
      } finally {
        await cerrar_base(db);
      }

      // The downs run over rows: the demo shop and an order of a customer.
      let app = await construir_app(base.config);
      try {
        const productos = (await llamar(app, 'GET', '/api/productos')).json.datos as { _id: string; precio_venta: number; stock: number }[];
        assert.equal(productos.length, 24);
        const p = productos.find((x) => x.stock >= 1)!;
        const r = await pedir(app, await cliente(app), [linea(p._id, p.precio_venta, 1)]);
        assert.equal(r.status, 200, JSON.stringify(r.json));
      } finally {
        await app.close();
      }

      const de_nuevo = base.abrir();
      try {
        for (let n = nombres.length; n > 0; n--) {
          await deshacer_hasta(de_nuevo, nombres[n - 2] ?? null);
          assert.deepEqual(await esquema(de_nuevo), tras[n - 1], `down of ${nombres[n - 1]}`);
        }
      } finally {
        await cerrar_base(de_nuevo);
      }

      // A start migrates the empty database up again and seeds the demo shop.
      app = await construir_app(base.config);
      try {
        assert.deepEqual(await esquema(app.repos.db), tras.at(-1));
        assert.equal((await llamar(app, 'GET', '/api/productos')).json.datos.length, 24);
        const productos = (await llamar(app, 'GET', '/api/productos')).json.datos as { _id: string; precio_venta: number; stock: number }[];
        const p = productos.find((x) => x.stock >= 1)!;
        assert.equal((await pedir(app, await cliente(app), [linea(p._id, p.precio_venta, 1)])).status, 200);
      } finally {
        await app.close();
      }
    });
  });
});
