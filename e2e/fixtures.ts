/**
 * Harness of the browser tests. Import `test` and `expect` from here instead of
 * '@playwright/test':
 *
 *   import { expect, test } from './fixtures';
 *
 *   test('…', async ({ page, api, consola }) => {
 *     const cliente = await api.nuevo_cliente();            // registered and logged in
 *     await api.entrar_en_app(page, cliente.sesion);         // the app starts logged in as them
 *     await page.goto('/mis-compras');
 *     …
 *     expect(consola.filter((m) => m.includes('Content Security Policy'))).toEqual([]);
 *   });
 *
 * What is given:
 * - `page`: Chromium at phone size (390×844, touch, mobile), locale es-PE, time zone America/Lima.
 * - `servidor`: { url, database, outbox, registro } of the one server of the run. It was started
 *   by e2e/global-setup.ts on a free port with a fresh SQLite database seeded with the demo shop
 *   (24 products, 4 zones, demo customer demo@kestrana.pe / demo12345). The database is shared by
 *   all tests, which run in parallel: each test makes its own customer, and orders placed through
 *   the API buy from the product with the most stock (Agua mineral, 100) unless a test needs
 *   another; assert stock against a fresh read, not against the seed's numbers, where it matters.
 * - `api`: direct calls to the server (no browser): register and log in customers, place orders
 *   as the app's checkout does, read the outbox (mails as .eml files in `servidor.outbox`, e.g.
 *   the temporary password of a recovery) and query the database read-only.
 * - `consola`: every console error, warning and page error of `page`, as texts, for assertions
 *   such as "no content security policy violations".
 *
 * The app under test is the build in dist/app/browser, or APP_DIST=<folder> for another build.
 * E2E_KEEP=1 keeps the temporary folder (database, outbox, server log) after the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { test as base, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { simpleParser } from 'mailparser';
import type { Producto, Zona } from '../server/src/schemas/catalogo.ts';
import type { Detalle, Pedido } from '../server/src/schemas/pedidos.ts';
import type { Sesion, Usuario } from '../server/src/schemas/usuarios.ts';

export { expect } from '@playwright/test';

/**
 * Someone starts using the screen: the pointer moves over it. The home page's plain first screen
 * stays until the first sign of use and the app starts then; a test that needs the app's own
 * home, without tapping anything on the plain one, does this first.
 */
export async function usar_pantalla(page: Page): Promise<void> {
  await page.mouse.move(200, 440);
}

export interface Servidor {
  url: string;
  database: string;
  outbox: string;
  registro: string;
}

/**
 * The server's records, as its response schemas write them. `Sesion` is the login answer,
 * exactly what the app stores under "quelvora-data".
 */
export type { Producto, Sesion };

export interface Cliente {
  correo: string;
  clave: string;
  nombres: string;
  apellidos: string;
  sesion: Sesion;
}

export interface Correo {
  archivo: string;
  para: string;
  asunto: string;
  texto: string;
}

export interface OpcionesPedido {
  /** 1 contra entrega (default), 2 depósito, 3 pago en línea; number or text, as the app sends. */
  tipo_pago?: number | string;
  /** 1 recojo en tienda (default), 2 delivery: the fee is the customer's zone's. */
  tipo_entrega?: number | string;
  fecha?: string;
  pagacon?: number | null;
}

export interface Respuesta<T = unknown> {
  status: number;
  ok: boolean;
  datos: T;
  mensaje?: string;
}

let secuencia = 0;

export class Api {
  constructor(private readonly servidor: Servidor) {}

  /** One call to `/api/<ruta>`, with the session token if given. Never throws on a 4xx/5xx. */
  async llamar<T = unknown>(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<Respuesta<T>> {
    const r = await fetch(`${this.servidor.url}/api/${ruta}`, {
      method: metodo,
      headers: {
        ...(cuerpo === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { 'auth-token': token } : {}),
      },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const json = (await r.json()) as { ok: boolean; datos: T; mensaje?: string };
    return { status: r.status, ...json };
  }

  private async exigir<T>(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<T> {
    const r = await this.llamar<T>(metodo, ruta, cuerpo, token);
    if (r.status !== 200 || !r.ok) throw new Error(`${metodo} ${ruta}: ${r.status} ${r.mensaje ?? JSON.stringify(r.datos)}`);
    return r.datos;
  }

  /** A unique address per call, so parallel tests never meet. */
  correo_nuevo(prefijo = 'cliente'): string {
    return `${prefijo}.${process.pid}.${Date.now().toString(36)}.${++secuencia}@prueba.pe`;
  }

  /** Registers a customer as the registration dialog does (without logging in). */
  async registrar(datos: Partial<{ nombres: string; apellidos: string; correo: string; clave: string; direccion: string }> = {}) {
    const nombres = datos.nombres ?? 'Rosa';
    const apellidos = datos.apellidos ?? 'Quispe Mamani';
    const correo = datos.correo ?? this.correo_nuevo();
    const clave = datos.clave ?? 'clave12345';
    await this.exigir('POST', 'usuarios', {
      esadmin: false, estienda: false, usuario: `${nombres} ${apellidos}`, nombres, apellidos, correo,
      nrodoc: null, clave, telefono: null, direccion: datos.direccion ?? 'Calle Las Flores 101', imagen: null,
    });
    return { correo, clave, nombres, apellidos };
  }

  /** The login answer; throws when the login is refused. */
  async iniciar_sesion(correo: string, clave: string): Promise<Sesion> {
    return this.exigir<Sesion>('POST', 'usuarios/login', { correo, clave });
  }

  /** A new customer, registered and logged in. */
  async nuevo_cliente(datos: Parameters<Api['registrar']>[0] = {}): Promise<Cliente> {
    const c = await this.registrar(datos);
    return { ...c, sesion: await this.iniciar_sesion(c.correo, c.clave) };
  }

  productos(): Promise<Producto[]> {
    return this.exigir('GET', 'productos');
  }

  zonas(): Promise<Zona[]> {
    return this.exigir('GET', 'zonas');
  }

  /** Gives the customer a delivery zone, as the profile page does. */
  async poner_zona(sesion: Sesion, zona_id: string | null): Promise<void> {
    const perfil = await this.exigir<Usuario>('GET', `usuarios/${sesion._id}`, undefined, sesion.token);
    await this.exigir('PUT', `usuarios/${sesion._id}`, { ...perfil, zona: zona_id }, sesion.token);
  }

  /**
   * Places an order through the same calls as the checkout: next number, lines, order. The
   * server numbers it; `fecha` backdates it afterwards.
   * `lineas` name a product (record or _id) and a whole quantity.
   */
  async crear_pedido(sesion: Sesion, lineas: { producto: Producto | string; cantidad: number }[],
    opciones: OpcionesPedido = {}) {
    const catalogo = await this.productos();
    const carrito = lineas.map(({ producto, cantidad }) => {
      const id = typeof producto === 'string' ? producto : producto._id;
      const p = catalogo.find((x) => x._id === id);
      if (!p) throw new Error(`No existe el producto ${id}`);
      return {
        producto: p._id, descripcion: p.nombre, cantidad, precio_compra: 0,
        precio_venta: p.precio_venta, subtotal: p.precio_venta * cantidad, stock_anterior: null,
      };
    });
    const tipo_entrega = opciones.tipo_entrega ?? 1;
    let delivery = 0;
    if (Number(tipo_entrega) === 2) {
      const perfil = await this.exigir<Usuario>('GET', `usuarios/${sesion._id}`, undefined, sesion.token);
      delivery = perfil.zona?.costo ?? 0;
    }
    const detalle = await this.exigir<Detalle[]>('POST', 'detpedido', carrito, sesion.token);
    const total = carrito.reduce((s, l) => s + l.subtotal, 0);
    const [{ nromax }] = await this.exigir<[{ nromax: number }]>('GET', 'pedidos/nromax/0', undefined, sesion.token);
    const pedido = await this.exigir<Pedido>('POST', 'pedidos', {
      usuario: sesion._id, repartidor: null, tipodoc: 0, nrodoc: nromax + 1, codigodoc: `NP01-${nromax + 1}`,
      fecha: new Date(Math.floor(Date.now() / 1000) * 1000).toISOString(),
      total, delivery, pagada: null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
      tipo_pago: opciones.tipo_pago ?? 1, tipo_entrega, pagacon: opciones.pagacon ?? total,
      ubi_latitud: null, ubi_longitud: null, detalle_pedido: detalle,
    }, sesion.token);
    if (opciones.fecha === undefined) return pedido;
    // The server dates orders by its own clock; an order of another day is backdated in the database.
    const db = new Database(this.servidor.database, { fileMustExist: true });
    try {
      db.prepare('UPDATE pedidos SET fecha = ? WHERE id = ?').run(opciones.fecha, pedido._id);
    } finally {
      db.close();
    }
    return { ...pedido, fecha: opciones.fecha };
  }

  /** Mails in the outbox, oldest first, optionally only those to one address. */
  async correos(para?: string): Promise<Correo[]> {
    if (!fs.existsSync(this.servidor.outbox)) return [];
    const archivos = fs.readdirSync(this.servidor.outbox).filter((f) => f.endsWith('.eml')).sort();
    const todos = await Promise.all(archivos.map((archivo) => leer_eml(path.join(this.servidor.outbox, archivo))));
    return todos.filter((c) => !para || c.para.toLowerCase() === para.toLowerCase());
  }

  /** The temporary password of the latest recovery mail to that address (waits for it a little). */
  async clave_temporal(para: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const ultimo = (await this.correos(para)).at(-1);
      const m = ultimo && /clave temporal es:\s+([A-Za-z0-9]{8})\s/.exec(ultimo.texto);
      if (m) return m[1]!;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No llegó un correo con clave temporal a ${para}`);
  }

  /** Read-only SQL on the run's database, e.g. `consultar('SELECT stock FROM productos WHERE id = ?', id)`. */
  consultar<T = Record<string, unknown>>(sql: string, ...parametros: unknown[]): T[] {
    const db = new Database(this.servidor.database, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...parametros) as T[];
    } finally {
      db.close();
    }
  }

  /** Makes the app start logged in as this session (it reads it from localStorage). */
  async entrar_en_app(page: Page, sesion: Sesion): Promise<void> {
    await page.addInitScript((valor) => window.localStorage.setItem('quelvora-data', valor), JSON.stringify(sesion));
  }
}

/** A mail of the outbox as a person reads it: who to, the subject and the plain text. */
async function leer_eml(archivo: string): Promise<Correo> {
  const correo = await simpleParser(fs.readFileSync(archivo));
  const para = (Array.isArray(correo.to) ? correo.to[0] : correo.to)?.value[0]?.address ?? '';
  return { archivo, para, asunto: correo.subject ?? '', texto: correo.text ?? '' };
}

function servidor(): Servidor {
  const url = process.env['E2E_BASE_URL'];
  if (!url) throw new Error('Falta E2E_BASE_URL: ejecute las pruebas con "npx playwright test" (e2e/global-setup.ts lo pone).');
  return {
    url,
    database: process.env['E2E_DATABASE']!,
    outbox: process.env['E2E_OUTBOX']!,
    registro: process.env['E2E_SERVER_LOG']!,
  };
}

export const test = base.extend<{ servidor: Servidor; api: Api; consola: string[] }>({
  // eslint-disable-next-line no-empty-pattern
  servidor: async ({}, use) => use(servidor()),
  baseURL: async ({ servidor }, use) => use(servidor.url),
  api: async ({ servidor }, use) => use(new Api(servidor)),
  consola: async ({ page }, use) => {
    const mensajes: string[] = [];
    page.on('console', (m) => {
      // The harness itself keeps the service worker out of most tests (playwright.config.ts).
      if (m.text().startsWith('Service Worker registration blocked by Playwright')) return;
      if (m.type() === 'error' || m.type() === 'warning') mensajes.push(`${m.type()}: ${m.text()}`);
    });
    page.on('pageerror', (e) => mensajes.push(`pageerror: ${e.message}`));
    await use(mensajes);
  },
});
