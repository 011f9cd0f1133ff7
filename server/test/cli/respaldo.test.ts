/*
 * Exercises the shop's backup and restore commands against a real database, SQLite or PostgreSQL
 * depending on URL_POSTGRES, and checks the result through the HTTP API. One shop with three
 * orders and two pictures is set up for the whole suite. The tests depend on their order: the
 * first writes the backup folder and leaves a server running on the restored data, the second adds
 * an order to that server and restores over it, and the third needs the same folder as a valid
 * backup. The commands get their settings as environment variables while the server gets a config
 * object, so both must name the same database and uploads folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { construir_app } from '../../src/app.ts';
import { herramienta } from '../../src/cli/respaldo-pg.ts';
import {
  type Banco, banco, cliente, type Cliente, ejecutar_sql, type Esquema, esquema_nuevo, linea, llamar, pedir, tienda_cli, URL_POSTGRES,
} from '../ayuda/index.ts';

const tienda = (args: string[], env: Record<string, string>) => tienda_cli(args, env);

/**
 * The return value goes straight to the suite's skip option: false runs it, a string skips it and
 * is shown as the reason. The SQLite run never looks for the PostgreSQL programs.
 */
function sin_herramientas(): string | false {
  if (!URL_POSTGRES) return false;
  try {
    // The returned value is dropped; only a throw counts, and it becomes the skip reason below.
    for (const h of ['pg_dump', 'pg_restore', 'psql'] as const) herramienta(h);
    return false;
  } catch (e) {
    return `sin las herramientas de PostgreSQL: ${(e as Error).message}`;
  }
}


/** Every file under a folder with its bytes, by relative path. */
function archivos(dir: string): Record<string, string> {
  // A missing folder counts as empty, so a lost folder shows up as a difference in the comparison
  // and not as an exception here.
  if (!fs.existsSync(dir)) return {};
  const r: Record<string, string> = {};
  for (const f of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' }).sort()) {
    const p = path.join(dir, f);
    // The recursive listing also names folders, which cannot be read as files. Base64 keeps binary
    // bytes exact inside strings that deepEqual can compare.
    if (fs.statSync(p).isFile()) r[f] = fs.readFileSync(p).toString('base64');
  }
  return r;
}

describe(`npm run tienda -- respaldo / restaurar (${URL_POSTGRES ? 'PostgreSQL' : 'SQLite'})`, { skip: sin_herramientas() }, () => {
  let tmp: string;
  let esquema: Esquema | null = null;
  let env: Record<string, string>;
  let b: Banco;
  let c: Cliente;
  let subidas: string;
  let app: FastifyInstance | null = null;

  // Reads the customer's orders over a range wide enough for any order made here. It reuses the
  // token from the setup, so a 200 after a restore also shows that the session came back.
  const historial = async (a: FastifyInstance) => {
    const r = await llamar(a, 'POST', '/api/pedidos/xcliente',
      { idcliente: c.id, finicio: '2000-01-01T00:00:00.000Z', ffinal: '2100-01-01T00:00:00.000Z' }, c.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return r.json.datos as unknown[];
  };

  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-respaldo-'));
    subidas = path.join(tmp, 'uploads');
    fs.mkdirSync(path.join(subidas, 'productos'), { recursive: true });
    fs.writeFileSync(path.join(subidas, 'productos', '0.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // The bytes include a zero, so a copy that treated pictures as text would not compare equal.
    fs.writeFileSync(path.join(subidas, 'productos', 'subida-1.webp'), Buffer.from([0x52, 0x49, 0x46, 0x46, 0, 1, 2, 3]));
    esquema = URL_POSTGRES ? await esquema_nuevo() : null;
    const archivo = path.join(tmp, 'datos', 'tienda.db');
    env = { SCRYPT_COST: '1024', UPLOADS_DIR: subidas, ...(esquema ? { DATABASE_URL: esquema.url } : { DATABASE: archivo }) };
    b = await banco(esquema ? { database: ':memory:', database_url: esquema.url, uploads_dir: subidas } : { database: archivo, uploads_dir: subidas });
    c = await cliente(b.app);
    // These three orders are the "3 pedido(s)" that the messages below are matched against.
    for (const cantidad of [1, 2, 3]) assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, cantidad)])).status, 200);
  });
  after(async () => {
    // Still null if the first test failed before restoring, or if a replacement failed in the
    // second. Servers close before their schema and folder are removed.
    await app?.close();
    await b.cerrar();
    await esquema?.borrar();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('backs up a shop while it runs, and brings the same orders and pictures back after a wipe', async () => {
    // Taken before the backup, as the reference for the comparison after the wipe.
    const pedidos = await historial(b.app);
    assert.equal(pedidos.length, 3);
    const fotos = archivos(subidas);
    const copia = path.join(tmp, 'respaldo');

    const r = await tienda(['respaldo', copia], env);
    assert.equal(r.codigo, 0, r.errores);
    assert.match(r.salida, /^Respaldo hecho en .*: 3 pedido\(s\), 1 cuenta\(s\) y 4 producto\(s\) \((SQLite|PostgreSQL)\), 2 imagen\(es\)\.$/m);
    // The mask drops the file type bits and leaves the permissions: the folder is open to its
    // owner alone.
    assert.equal(fs.statSync(copia).mode & 0o777, 0o700);
    // The backup was made with this server running; it has to let go of the database before the
    // wipe.
    await b.app.close();

    // The wipe: no database left, no pictures.
    if (esquema) {
      // The schema name travels in the URL as "-c search_path=name" inside the options parameter,
      // so cutting the prefix leaves the bare name.
      const nombre = new URL(esquema.url).searchParams.get('options')!.replace('-c search_path=', '');
      await ejecutar_sql(URL_POSTGRES, `DROP SCHEMA ${nombre} CASCADE; CREATE SCHEMA ${nombre}`);
    } else {
      // Removing the folder takes any SQLite side files along, and leaves the restore to create
      // the folder again.
      fs.rmSync(path.join(tmp, 'datos'), { recursive: true });
    }
    fs.rmSync(subidas, { recursive: true });

    const v = await tienda(['restaurar', copia], env);
    assert.equal(v.codigo, 0, v.errores);
    assert.match(v.salida, /^Se restauró el respaldo del \d{4}-\d\d-\d\d \d\d:\d\d UTC: 3 pedido\(s\), 1 cuenta\(s\) y 4 producto\(s\); 2 imagen\(es\) copiada\(s\)/m);
    assert.deepEqual(archivos(subidas), fotos);
    // The server on the restored database: the same orders, for the same session.
    app = await construir_app(b.config);
    assert.deepEqual(await historial(app), pedidos);
  });

  it('leaves a database with data alone unless told to replace it, and then replaces all of it', async () => {
    assert.ok(app, 'the previous test restored the shop');
    const copia = path.join(tmp, 'respaldo');
    // The live shop now has 4 orders and the backup 3, so a refusal and a replacement give
    // different counts.
    assert.equal((await pedir(app, c, [linea(b.ids.pan, 2.5, 4)])).status, 200);
    const con_cuarto = await historial(app);
    assert.equal(con_cuarto.length, 4);

    const r = await tienda(['restaurar', copia], env);
    assert.equal(r.codigo, 2);
    assert.match(r.errores, /La base de datos ya tiene datos \(4 pedido\(s\), 1 cuenta\(s\) y 4 producto\(s\)\): no se cambió nada\. .*--reemplazar/);
    assert.deepEqual(await historial(app), con_cuarto);

    await app.close();
    // Cleared so that the cleanup does not close the same server again if the restore fails.
    app = null;
    const v = await tienda(['restaurar', copia, '--reemplazar'], env);
    assert.equal(v.codigo, 0, v.errores);
    assert.match(v.salida, /3 pedido\(s\), 1 cuenta\(s\) y 4 producto\(s\), en lugar de 4 pedido\(s\)/);
    app = await construir_app(b.config);
    // Back to 3, so the fourth order is gone: the restore replaces the data and does not merge it.
    assert.equal((await historial(app)).length, 3);
  });

  it('refuses what is not a backup, or a folder that already holds something, writing nothing', async () => {
    // The last case names a valid backup, so the unknown option is the only thing left to refuse.
    const casos: [string[], RegExp][] = [
      [['respaldo', path.join(tmp, 'respaldo')], /no está vacía: indique una carpeta nueva/],
      [['restaurar', tmp], /no es un respaldo completo \(falta respaldo\.json\)/],
      [['restaurar'], /Indique una carpeta para restaurar/],
      [['restaurar', path.join(tmp, 'respaldo'), '--forzar'], /Opción desconocida para restaurar: "--forzar"/],
    ];
    // Compared by content after the four refusals, since the first and last cases point at this
    // folder.
    const antes = archivos(path.join(tmp, 'respaldo'));
    for (const [args, mensaje] of casos) {
      const r = await tienda(args, env);
      assert.equal(r.codigo, 2, args.join(' '));
      assert.match(r.errores, mensaje, args.join(' '));
    }
    assert.deepEqual(archivos(path.join(tmp, 'respaldo')), antes);
  });
});
