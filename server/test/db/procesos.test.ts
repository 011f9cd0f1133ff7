/*
 * Runs four server processes on one PostgreSQL schema and checks that together they act as a
 * single shop. Unless a call names its process, requests go to them in turn, so the steps of one
 * customer may land on different processes and whatever they have to agree on must be shared
 * between them. One test sends a burst of orders and then compares the answers with the stored
 * rows and with what each process shows. The next restarts a process between the steps of a
 * password recovery. It depends on running second, since it clears the login counts the burst used
 * up.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { abrir_base, cerrar_base } from '../../src/db/conexion.ts';
import { nuevo_id } from '../../src/db/ayudas.ts';
import { arrancar, CLAVE_PRUEBAS, type Esquema, esquema_nuevo, parar, type Proceso, URL_POSTGRES } from '../ayuda/index.ts';

const PROCESOS = 4;
/**
 * Lies between the 50 logins the customers need and the 70 the first test makes in all, so that
 * the last 20 are split by the limit.
 */
const LIMITE_IP = 60;

describe('cuatro procesos sobre una base PostgreSQL', { skip: URL_POSTGRES ? false : 'sin PostgreSQL (TEST_POSTGRES_URL)' }, () => {
  let esquema: Esquema;
  let tmp: string;
  // Kept outside `before` because the second test restarts a process with the same settings,
  // schema and outbox.
  let env: Record<string, string>;
  const procesos: Proceso[] = [];
  // Advances only when a call leaves out its process: a default argument is not evaluated when one
  // is passed.
  let turno = 0;
  const pan = nuevo_id();
  const queso = nuevo_id();

  /** The next process in turn: what a round-robin proxy in front of them does. */
  async function llamar(method: string, url: string, body?: unknown, token?: string, p = procesos[turno++ % PROCESOS]!) {
    const r = await fetch(`http://127.0.0.1:${p.puerto}${url}`, {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...(token ? { 'auth-token': token } : {}) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // Answers are read field by field below.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { status: r.status, json: (await r.json()) as any };
  }

  before(async () => {
    esquema = await esquema_nuevo();
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-procesos-'));
    env = {
      DATABASE_URL: esquema.url, SECRET_KEY: CLAVE_PRUEBAS, PORT: '0', HOST: '127.0.0.1', DEMO_SEED: 'no',
      SCRYPT_COST: '1024', LOG_LEVEL: 'warn', RATE_LIMIT_IP: String(LIMITE_IP), OUTBOX_DIR: path.join(tmp, 'outbox'),
      APP_DIR: path.join(tmp, 'sin-app'),
      // Fifty customers from one address, as behind a shared network: no cap on its connections.
      MAX_CONEXIONES_IP: '0',
      // 500 orders queue for one numbering lock; on a loaded test machine the wait passes the
      // default 5 s bound, which is for a database that is gone, not for a burst.
      DATABASE_TIMEOUT: '60',
    };
    // All four at once: they migrate the empty database together.
    procesos.push(...await Promise.all(Array.from({ length: PROCESOS }, () => arrancar(env))));
    // The products can be inserted only now, because the tables exist once the processes have
    // migrated the schema.
    const db = abrir_base(esquema.url);
    try {
      const cat = nuevo_id();
      await db.insertInto('categorias').values({ id: cat, nombre: 'Panadería', imagen: '/a.svg', orden: 0 }).execute();
      // Stock is chosen for the burst. 500 orders of one loaf meet 450 loaves, so 50 must be
      // refused; the 450 that succeed take two cheeses each, which leaves 1000 - 900 = 100.
      await db.insertInto('productos').values([
        { id: pan, categoria_id: cat, nombre: 'Pan', precio_compra: 1.5, precio_venta: 2.5, stock: 450, descripcion: '', imagenes: '', orden: 0 },
        { id: queso, categoria_id: cat, nombre: 'Queso', precio_compra: 7, precio_venta: 10.1, stock: 1000, descripcion: '', imagenes: '', orden: 1 },
      ]).execute();
    } finally {
      await cerrar_base(db);
    }
  });

  after(async () => {
    await Promise.all(procesos.map(parar));
    await esquema?.borrar();
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  it('takes 500 orders at once from 50 customers: each stored once, numbered without gaps, stock exact, limits shared', { timeout: 120_000 }, async () => {
    // The random part of the address keeps customers distinct, and the login follows its own
    // registration, though another process may well serve it.
    const clientes = await Promise.all(Array.from({ length: 50 }, async (_, i) => {
      const correo = `cliente${i}.${nuevo_id().slice(0, 6)}@prueba.pe`;
      const r = await llamar('POST', '/api/usuarios', { nombres: 'Ana', apellidos: 'Pérez', correo, clave: 'secreta123' });
      assert.equal(r.status, 200, JSON.stringify(r.json));
      const l = await llamar('POST', '/api/usuarios/login', { correo, clave: 'secreta123' });
      assert.equal(l.json.ok, true);
      return { id: l.json.datos._id as string, token: l.json.datos.token as string, correo };
    }));

    // 50 logins so far, spread over four processes; the limit holds for all of them together.
    const extra = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      llamar('POST', '/api/usuarios/login', { correo: clientes[i]!.correo, clave: 'secreta123' })));
    // With a limit of 60, 60 - 50 = 10 logins pass and 70 - 60 = 10 get a 429. Had each process
    // counted alone, 70 logins spread evenly would be under 20 apiece and none would be refused.
    assert.deepEqual([extra.filter((r) => r.status === 200).length, extra.filter((r) => r.status === 429).length],
      [LIMITE_IP - 50, 70 - LIMITE_IP]);

    // An order takes two calls: the lines first, then the order that refers to them through
    // `detalle_pedido`. The total is 2.5 + 2 × 10.1 = 22.7.
    const pedidos = await Promise.all(clientes.flatMap((c) => Array.from({ length: 10 }, async () => {
      const lineas = [
        { producto: pan, descripcion: 'x', cantidad: 1, precio_compra: 0, precio_venta: 2.5, subtotal: 2.5, stock_anterior: null },
        { producto: queso, descripcion: 'x', cantidad: 2, precio_compra: 0, precio_venta: 10.1, subtotal: 20.2, stock_anterior: null },
      ];
      const det = await llamar('POST', '/api/detpedido', lineas, c.token);
      // A refusal at the lines is handed on as this order's result, so running out of bread counts
      // the same at either step.
      if (det.status !== 200) return det;
      return llamar('POST', '/api/pedidos', {
        usuario: c.id, repartidor: null, tipodoc: 0, nrodoc: 0, codigodoc: null, fecha: new Date().toISOString(),
        total: 22.7, delivery: 0, pagada: null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
        tipo_pago: 1, tipo_entrega: 1, pagacon: null, ubi_latitud: null, ubi_longitud: null, detalle_pedido: det.json.datos,
      }, c.token);
    })));
    const hechos = pedidos.filter((r) => r.status === 200);
    // Only a 409 is an acceptable refusal; a 500 or a 503 under the load fails here.
    for (const r of pedidos.filter((x) => x.status !== 200)) assert.equal(r.status, 409, JSON.stringify(r.json));
    assert.equal(hechos.length, 450, 'every unit of bread sold, no more');

    const db = abrir_base(esquema.url);
    try {
      const guardados = await db.selectFrom('pedidos').select(['id', 'nrodoc', 'total']).orderBy('nrodoc').execute();
      // Comparing sorted ids works both ways: an order answered with 200 but not stored shows up,
      // and so does one stored without a 200.
      assert.deepEqual(guardados.map((p) => p.id).sort(), hechos.map((r) => r.json.datos._id as string).sort());
      // The requests all send `nrodoc` 0, yet the stored numbers must run from 1 to 450, so the 50
      // refused orders may not use up a number.
      assert.deepEqual(guardados.map((p) => p.nrodoc), Array.from({ length: 450 }, (_, i) => i + 1));
      assert.ok(guardados.every((p) => p.total === 22.7), 'amounts come back exact');
      const stock = await db.selectFrom('productos').select(['id', 'stock']).execute();
      // Cheese at exactly 100 also shows that an order refused for lack of bread took no cheese
      // with it.
      assert.deepEqual(Object.fromEntries(stock.map((p) => [p.id, p.stock])), { [pan]: 0, [queso]: 100 });
    } finally {
      await cerrar_base(db);
    }

    // Every process's catalogue cache heard of the other processes' writes.
    for (const p of procesos) {
      // News of a write may take a moment to arrive, so each process is asked up to 100 times, 20
      // ms apart. The process is named in the call, otherwise the turn would move on to another.
      let visto: unknown;
      for (let i = 0; i < 100; i++) {
        visto = (await llamar('GET', '/api/productos', undefined, undefined, p)).json.datos.map((x: { stock: number }) => x.stock);
        if (JSON.stringify(visto) === '[0,100]') break;
        await new Promise((r) => setTimeout(r, 20));
      }
      assert.deepEqual(visto, [0, 100], `process on port ${p.puerto}`);
    }
  });

  it('loses nothing when a process restarts: sessions and the temporary password waiting to be mailed', { timeout: 60_000 }, async () => {
    const correo = `recupera.${nuevo_id().slice(0, 6)}@prueba.pe`;
    const [a, b] = [procesos[0]!, procesos[1]!];
    // The test above used up this client's logins for the window: a new window.
    const db = abrir_base(esquema.url);
    // Empties the whole table of limits. `finally` closes the connection whether or not the delete
    // succeeds, and the await covers both.
    await db.deleteFrom('limites').execute().finally(() => cerrar_base(db));
    // Everything up to the restart goes to process `a`, so anything it kept only in memory would
    // be lost when it stops.
    await llamar('POST', '/api/usuarios', { nombres: 'Eva', apellidos: null, correo, clave: 'secreta123' }, undefined, a);
    const sesion = (await llamar('POST', '/api/usuarios/login', { correo, clave: 'secreta123' }, undefined, a)).json.datos;
    await llamar('POST', '/api/usuarios/verificar', { correo }, undefined, a);
    assert.equal((await llamar('PUT', `/api/usuarios/editar_clave/${sesion._id}`, { clave: 'x' }, undefined, a)).status, 200);

    await parar(a);
    // The new process takes the old one's place in the list, so `after` stops it as well. Its port
    // may differ, which is why the calls below read `procesos[0]` again instead of using `a`.
    procesos[0] = await arrancar(env);
    assert.equal((await llamar('GET', `/api/usuarios/${sesion._id}`, undefined, sesion.token, procesos[0])).status, 200);
    // The mail is requested from a process that took no part in preparing it. The same request to
    // the restarted one must then find nothing left to send.
    assert.equal((await llamar('POST', '/api/correo', { correo }, undefined, b)).status, 200);
    assert.equal((await llamar('POST', '/api/correo', { correo }, undefined, procesos[0])).status, 409, 'mailed once');
    const correos = fs.readdirSync(env['OUTBOX_DIR']!).map((f) => fs.readFileSync(path.join(env['OUTBOX_DIR']!, f), 'utf8'));
    // The pattern wants exactly eight letters or digits followed by white space. If no mail names
    // the address, the empty string does not match and the assertion below reports it.
    const temporal = /clave temporal es:\s+([A-Za-z0-9]{8})\s/.exec(correos.find((c) => c.includes(correo)) ?? '')?.[1];
    assert.ok(temporal, 'the mail carries the temporary password');
    // A third process accepts the mailed password, so the change did not stay with the one that
    // handled the request.
    assert.equal((await llamar('POST', '/api/usuarios/login', { correo, clave: temporal }, undefined, procesos[2])).json.ok, true);
  });
});
