/*
 * Builds the server that the tests talk to, and the steps most of them start from. `banco` starts
 * the app on an empty database, fills in a small catalogue and hands back the ids together with a
 * `cerrar` that undoes it all. The other helpers take that app or bench: requests go through
 * `llamar`, which `cliente` and `pedir` use to register and to check out over the public routes,
 * while `stock` and `correos` look at the results in the database and the outbox folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { construir_app, type Reemplazos } from '../../src/app.ts';
import { type Config, leer_config } from '../../src/config.ts';
import { nuevo_id } from '../../src/db/ayudas.ts';
import { esquema_nuevo, URL_POSTGRES } from './postgres.ts';

/**
 * A fresh server on an in-memory database (or, when the tests run on PostgreSQL, a schema of its
 * own) with a small catalogue of known numbers.
 */
export interface Banco {
  app: FastifyInstance;
  config: Config;
  ids: {
    cat_a: string;
    /** 2.50, stock 100 */
    pan: string;
    /** 10.00, stock 2.5 (two can be bought) */
    queso: string;
    /** 4.00, stock 0 */
    agotado: string;
    /** 3.00, stock 5, no precio_compra */
    sin_costo: string;
    /** fee 5.00 */
    zona_5: string;
    /** fee 3.50 */
    zona_35: string;
  };
  cerrar(): Promise<void>;
}

/** The tests' sealing key; never one of a real shop. */
export const CLAVE_PRUEBAS = 'ab'.repeat(32);

/**
 * `ajustes` overrides any setting of the test configuration, and `reemplazos` goes to the app's
 * constructor as given. Each call makes its own folder and database, so the caller must run
 * `cerrar` when done.
 */
export async function banco(ajustes: Partial<Config> = {}, reemplazos: Reemplazos = {}): Promise<Banco> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-test-'));
  const app_dir = path.join(tmp, 'app');
  fs.mkdirSync(app_dir);
  fs.writeFileSync(path.join(app_dir, 'index.html'), '<!doctype html><title>Kestrana App</title>');
  // A test that names its own `database` keeps it even when the run is on PostgreSQL; no schema is
  // made for it.
  const esquema = URL_POSTGRES && !ajustes.database ? await esquema_nuevo() : null;
  // Later entries win: the defaults read from an empty environment, then the test values, then
  // `ajustes`. The low scrypt cost keeps registering and logging in quick, as both have to hash a
  // password.
  const config: Config = {
    ...leer_config({}),
    database: ':memory:',
    database_url: esquema?.url ?? '',
    secret_key: CLAVE_PRUEBAS,
    outbox_dir: path.join(tmp, 'outbox'),
    app_dir,
    scrypt_cost: 1024,
    demo: false,
    log_level: 'silent',
    limite_ip: 10_000,
    ...ajustes,
  };
  // When the app fails to start, the caller gets no `Banco` and so no `cerrar`; the schema has to
  // be dropped here before the error goes on.
  const app = await construir_app(config, reemplazos).catch(async (e: unknown) => {
    await esquema?.borrar();
    throw e;
  });
  // The ids are chosen before any insert, so that the products can point to their category and the
  // tests can name each row.
  const ids = {
    cat_a: nuevo_id(), pan: nuevo_id(), queso: nuevo_id(), agotado: nuevo_id(), sin_costo: nuevo_id(),
    zona_5: nuevo_id(), zona_35: nuevo_id(),
  };
  const db = app.repos.db;
  await db.insertInto('categorias').values({ id: ids.cat_a, nombre: 'Panadería', imagen: '/uploads/categorias/a.svg', orden: 0 }).execute();
  // `orden` also numbers the picture: the product with `orden` 3 gets `/uploads/productos/3.svg`.
  const producto = (id: string, nombre: string, precio_venta: number, stock: number, precio_compra: number | null, orden: number) => ({
    id, categoria_id: ids.cat_a, nombre, precio_compra, precio_venta, stock, descripcion: `Descripción de ${nombre}`,
    imagenes: `/uploads/productos/${orden}.svg`, orden,
  });
  await db.insertInto('productos').values([
    producto(ids.pan, 'Pan', 2.5, 100, 1.5, 0),
    producto(ids.queso, 'Queso', 10, 2.5, 7, 1),
    producto(ids.agotado, 'Agotado', 4, 0, 2, 2),
    producto(ids.sin_costo, 'Sin costo', 3, 5, null, 3),
  ]).execute();
  await db.insertInto('zonas').values([
    { id: ids.zona_5, nombre: 'Norte', costo: 5, orden: 0 },
    { id: ids.zona_35, nombre: 'Sur', costo: 3.5, orden: 1 },
  ]).execute();
  await db.insertInto('sliders').values({ id: nuevo_id(), imagen: '/uploads/sliders/1.svg', orden: 0 }).execute();
  return {
    app, config, ids,
    async cerrar() {
      // The app closes first, so it is no longer using the schema or the files when they are
      // removed.
      await app.close();
      await esquema?.borrar();
      fs.rmSync(tmp, { recursive: true, force: true });
    },
  };
}

export interface Respuesta {
  status: number;
  // Answers are read field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

/**
 * Injects the request into the app without opening a port. A body left `undefined` sends no
 * payload at all, and a token overrides an `auth-token` given in `cabeceras`.
 */
export async function llamar(app: FastifyInstance, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string,
  body?: unknown, token?: string, cabeceras: Record<string, string> = {}): Promise<Respuesta> {
  const r = await app.inject({
    method,
    url,
    ...(body === undefined ? {} : { payload: body as object }),
    headers: { ...cabeceras, ...(token ? { 'auth-token': token } : {}) },
  });
  // An empty answer gives `json` null; a body that isn't JSON makes the call throw.
  return { status: r.statusCode, json: r.body ? JSON.parse(r.body) : null };
}

export interface Cliente { id: string; token: string; correo: string; clave: string }

let contador = 0;

/** Registers a new customer and logs in, as the app's registration dialog does. */
export async function cliente(app: FastifyInstance, extra: Record<string, unknown> = {}): Promise<Cliente> {
  // The counter keeps addresses apart within one process, and the piece of a fresh id does so
  // between processes.
  const correo = `cliente${++contador}.${nuevo_id().slice(0, 6)}@prueba.pe`;
  const clave = 'secreta123';
  // `extra` comes last and can replace any field, the address included, which is why the login
  // below looks there first. The login and the returned `Cliente` use the fixed `clave`, so
  // `extra` must not carry a different one.
  const r = await llamar(app, 'POST', '/api/usuarios', {
    esadmin: false, estienda: false, usuario: 'Ana Pérez', nombres: 'Ana', apellidos: 'Pérez', correo,
    nrodoc: null, clave, telefono: null, direccion: 'Jr. Lima 1', imagen: null, ...extra,
  });
  if (r.status !== 200) throw new Error(`registro: ${r.status} ${JSON.stringify(r.json)}`);
  const l = await llamar(app, 'POST', '/api/usuarios/login', { correo: (extra['correo'] as string) ?? correo, clave });
  return { id: l.json.datos._id, token: l.json.datos.token, correo: l.json.datos.correo, clave };
}

/**
 * Leaving `subtotal` out computes it, so 2 at 2.5 gives 5 and a null quantity gives 0. An explicit
 * null stays null, which lets a test send a line without a subtotal.
 */
export const linea = (producto: string, precio_venta: number, cantidad: number | null, subtotal?: number | null) => ({
  producto, descripcion: 'x', cantidad, precio_compra: 0, precio_venta,
  subtotal: subtotal === undefined ? (cantidad ?? 0) * precio_venta : subtotal, stock_anterior: null,
});

/** The app's checkout chain: number, lines, order. Returns the answer of the order POST. */
export async function pedir(app: FastifyInstance, c: Cliente, lineas: ReturnType<typeof linea>[],
  extra: Record<string, unknown> = {}, cabeceras: Record<string, string> = {}): Promise<Respuesta & { lineas: Respuesta }> {
  const max = await llamar(app, 'GET', '/api/pedidos/nromax/0', undefined, c.token);
  const nrodoc = max.json.datos[0].nromax + 1;
  const det = await llamar(app, 'POST', '/api/detpedido', lineas, c.token);
  // Refused lines end the chain: no order is posted, and the same answer is returned both as the
  // result and under `lineas`.
  if (det.status !== 200) return { ...det, lineas: det };
  const total = lineas.reduce((s, l) => s + (l.subtotal ?? 0), 0);
  // The order carries the lines as the server returned them, not as they were sent. Milliseconds
  // are set to zero, so 10:20:30.456Z goes out as 10:20:30.000Z. `extra` can replace any field,
  // for instance to send a total that doesn't match.
  const r = await llamar(app, 'POST', '/api/pedidos', {
    usuario: c.id, repartidor: null, tipodoc: 0, nrodoc, codigodoc: `NP01-${nrodoc}`,
    fecha: new Date().toISOString().replace(/\.\d{3}Z$/, '.000Z'), total, delivery: 0, pagada: null, fpagada: null,
    enviada: null, fenviada: null, entregada: null, fentregada: null, tipo_pago: 1, tipo_entrega: 1, pagacon: null,
    ubi_latitud: null, ubi_longitud: null, detalle_pedido: det.json.datos, ...extra,
  }, c.token, cabeceras);
  return { ...r, lineas: det };
}

export async function stock(b: Banco, id: string): Promise<number> {
  const p = await b.app.repos.db.selectFrom('productos').select('stock').where('id', '=', id).executeTakeFirstOrThrow();
  return p.stock;
}

/** The mails in the outbox folder, oldest first, as raw text, once the outbox sent what was due. */
export async function correos(b: Banco): Promise<string[]> {
  // Mail is sent apart from the request that caused it, so the outbox is emptied before the folder
  // is read.
  await b.app.buzon.vaciar();
  if (!fs.existsSync(b.config.outbox_dir)) return [];
  // The order rests on the file names alone, and callers that slice off earlier mails depend on
  // it.
  return fs.readdirSync(b.config.outbox_dir).filter((f) => f.endsWith('.eml')).sort()
    .map((f) => fs.readFileSync(path.join(b.config.outbox_dir, f), 'utf8'));
}
