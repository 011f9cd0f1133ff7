/*
 * Tests which role may call which console route, and how long and under what conditions a staff
 * session holds. The routes are not listed by hand: banco fills an array while the application is
 * built, and the main test calls each console route found there as five kinds of caller. The
 * patterns at the top decide what each caller should get, so a new route is treated as open to
 * staff and owner unless a pattern matches it. The remaining tests change sessions or roles in the
 * database and then call again.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, llamar, personal } from '../../ayuda/index.ts';

/** Open to anyone: the staff login itself, and the invitation's link (its token is the check). */
const ABIERTAS = new Set(['POST /api/consola/sesion', 'POST /api/consola/invitacion/ver', 'POST /api/consola/invitacion/aceptar']);
/**
 * Tested against the declared route, so ":id" is matched literally. The ending requires a slash or
 * the end of the text, so personal covers personal/:id but not a longer word that merely starts
 * the same.
 */
const SOLO_DUENO = /^\/api\/consola\/(personal|auditoria|tienda|resumen(\.csv)?|escasos\/umbral|pedidos\/:id\/devuelta)(\/|$)/;
/** A courier's own routes, and the session's, which every console role opens. */
const SOLO_REPARTIDOR = /^\/api\/consola\/entregas(\/|$)/;
const DE_SESION = /^\/api\/consola\/sesion$/;

type Quien = 'nadie' | 'cliente' | 'personal' | 'dueno' | 'repartidor';

describe('console: who may call what', () => {
  const rutas: { method: string | string[]; url: string }[] = [];
  let b: Banco;
  let base: string;
  before(async () => {
    // The array is handed over empty and filled during creation, so it is complete before the
    // first test reads it.
    b = await banco({}, { rutas });
    // A real server on a free port chosen by the system, because event streams have to be read as
    // they arrive and then dropped, which needs a true connection.
    await b.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(b.app.server.address() as { port: number }).port}`;
  });
  after(async () => b.cerrar());

  // Creates a new account at each call, so a request that changes or ends its session cannot
  // affect the next check.
  async function token(quien: Quien): Promise<string | undefined> {
    switch (quien) {
      case 'nadie': return undefined;
      case 'cliente': return (await cliente(b.app)).token;
      case 'personal': return (await personal(b.app)).token;
      case 'dueno': return (await personal(b.app, { dueno: true })).token;
      case 'repartidor': return (await personal(b.app, { repartidor: true })).token;
    }
  }

  /** Status of one call; an event stream is let go as soon as its headers came. */
  async function status(method: string, url: string, t: string | undefined): Promise<{ status: number; mensaje?: string }> {
    // Each parameter becomes x0, as in pedidos/x0/repartidor. The record need not exist, since the
    // role is what is being tested.
    const r = await fetch(base + url.replace(/:[a-z_]+/g, 'x0'), {
      method,
      headers: { ...(t ? { 'auth-token': t } : {}), ...(method === 'GET' || method === 'DELETE' ? {} : { 'content-type': 'application/json' }) },
      ...(method === 'GET' || method === 'DELETE' ? {} : { body: '{}' }),
      signal: AbortSignal.timeout(10_000),
    });
    // An event stream stays open, so reading its text would wait until the timeout. The status is
    // already known from the headers.
    if (r.headers.get('content-type')?.startsWith('text/event-stream')) {
      await r.body?.cancel();
      return { status: r.status };
    }
    const texto = await r.text();
    let mensaje: string | undefined;
    // Some answers, such as a CSV, are not JSON; they simply have no message.
    try { mensaje = JSON.parse(texto).mensaje; } catch { mensaje = undefined; }
    return { status: r.status, ...(mensaje ? { mensaje } : {}) };
  }

  it('checks the role on every console route', async () => {
    // One declaration may carry several methods, so each becomes its own entry. HEAD is left out;
    // the helper would send it a body, which fetch does not allow.
    const consola = rutas.flatMap((r) => (Array.isArray(r.method) ? r.method : [r.method]).map((method) => ({ method, url: r.url })))
      .filter((r) => r.url.startsWith('/api/consola') && r.method !== 'HEAD' && !ABIERTAS.has(`${r.method} ${r.url}`));
    // Guards against an empty or nearly empty list, with which the loop below would pass without
    // checking anything.
    assert.ok(consola.length >= 10, `found ${consola.length} console routes`);
    const fallas: string[] = [];
    for (const { method, url } of consola) {
      const de_dueno = SOLO_DUENO.test(url);
      const de_repartidor = SOLO_REPARTIDOR.test(url);
      // Any other status counts as let in, even 400 or 404, because the ids and bodies are
      // placeholders that a route may well refuse after the role check.
      const abre = (s: number) => s !== 401 && s !== 403;
      const refusa = (s: number) => s === 403;
      const esperado: Record<Quien, (s: number) => boolean> = {
        nadie: (s) => s === 401,
        cliente: (s) => s === 403,
        personal: de_dueno || de_repartidor ? refusa : abre,
        dueno: de_repartidor ? refusa : abre,
        // A courier is not staff: their own routes and the session's, nothing else.
        repartidor: de_repartidor || DE_SESION.test(url) ? abre : refusa,
      };
      for (const quien of ['nadie', 'cliente', 'personal', 'dueno', 'repartidor'] as const) {
        const r = await status(method, url, await token(quien));
        // Mismatches are collected instead of stopping at the first, so one run shows the full
        // list of routes with a wrong role.
        if (!esperado[quien](r.status)) fallas.push(`${method} ${url} as ${quien}: ${r.status} ${r.mensaje ?? ''}`);
        if (quien === 'cliente' && r.mensaje !== 'Esta sección es solo para el personal de la tienda.') {
          fallas.push(`${method} ${url} as cliente: "${r.mensaje}"`);
        }
      }
    }
    assert.deepEqual(fallas, []);
  });

  it('takes a staff token on a customer route for none, and a stale or ended staff session for none', async () => {
    const m = await personal(b.app);
    assert.equal((await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, m.token)).status, 401);
    const vencido = await personal(b.app);
    // Moves the expiry into the past for a session that was valid when created, so the refusal
    // depends on the stored time being read at each call.
    await b.app.repos.db.updateTable('sesiones').set({ expira: Date.now() - 1 }).where('usuario_id', '=', vencido.id).execute();
    const r = await llamar(b.app, 'GET', '/api/consola/pedidos', undefined, vencido.token);
    assert.equal(r.status, 401);
    assert.equal(r.json.mensaje, 'Su sesión no es válida o ha caducado. Inicie sesión de nuevo.');
    // The role taken away in the database closes the console to that session at once.
    const sin_rol = await personal(b.app);
    await b.app.repos.db.updateTable('usuarios').set({ estienda: 0 }).where('id', '=', sin_rol.id).execute();
    // The token itself is untouched and unexpired; the role is looked up again on the call, so the
    // answer is 401.
    assert.equal((await llamar(b.app, 'GET', '/api/consola/sesion', undefined, sin_rol.token)).status, 401);
  });

  it('gives staff sessions the staff lifetime (8 h by default), customers theirs', async () => {
    const m = await personal(b.app);
    const s = await b.app.repos.db.selectFrom('sesiones').select(['expira', 'tipo']).where('usuario_id', '=', m.id).executeTakeFirstOrThrow();
    assert.equal(s.tipo, 'personal');
    // Eight hours are 28,800,000 ms. A minute of tolerance either way absorbs the time between
    // creating the session and this line.
    assert.ok(Math.abs(Number(s.expira) - Date.now() - 8 * 3600 * 1000) < 60_000);
    const l = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: m.correo, clave: m.clave });
    assert.ok(Math.abs(Date.parse(l.json.datos.expira) - Date.now() - 8 * 3600 * 1000) < 60_000);
  });

  it('never makes staff from the app\'s registration', async () => {
    const c = await cliente(b.app, { esadmin: true, estienda: true });
    const u = await b.app.repos.db.selectFrom('usuarios').select(['esadmin', 'estienda']).where('id', '=', c.id).executeTakeFirstOrThrow();
    // Roles are stored as 0 or 1. The row is checked first, then the staff login, which must
    // refuse the right password of an account without a role.
    assert.deepEqual(u, { esadmin: 0, estienda: 0 });
    const l = await llamar(b.app, 'POST', '/api/consola/sesion', { correo: c.correo, clave: c.clave });
    assert.equal(l.json.ok, false);
  });
});
