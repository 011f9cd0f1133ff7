/*
 * Checks registration, login, attempt limits, the password hashing queue, sessions and the
 * customer's own profile, mostly through HTTP calls on an application created per describe block.
 * Where a limit or lifetime matters, the block passes a small value to banco so that a handful of
 * requests reaches it. Tests inside a block share the database and the attempt counters: in the
 * first block, the later tests log in to the account that the first one registers, so their order
 * matters. Refusals are followed by a read or a login to show that nothing changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Claves } from '../../../src/plugins/claves.ts';
import { nuevo_id } from '../../../src/db/ayudas.ts';
import { type Banco, banco, cliente, llamar } from '../../ayuda/index.ts';

/**
 * Builds a full registration body. The extra fields are spread last, so they replace a default, as
 * in an empty clave, or add a field the defaults lack, such as zona.
 */
const registro = (correo: string, extra: Record<string, unknown> = {}) => ({
  esadmin: false, estienda: false, usuario: 'Luis Rojas', nombres: 'Luis', apellidos: 'Rojas', correo,
  nrodoc: null, clave: 'clave-luis', telefono: null, direccion: 'Av. Sol 5', imagen: null, ...extra,
});

describe('registro y login', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('registers a customer, never as admin or store, and answers without the password', async () => {
    // Asks for everything a customer may not choose: both roles, an image and a zone. The request
    // still succeeds, so these fields are ignored, not refused. The mixed-case address must come
    // back in lower case.
    const r = await llamar(b.app, 'POST', '/api/usuarios',
      registro('Luis@Correo.pe', { esadmin: true, estienda: true, imagen: '/x.png', zona: 'z' }));
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, true);
    assert.equal(r.json.datos.esadmin, false);
    assert.equal(r.json.datos.estienda, false);
    assert.equal(r.json.datos.imagen, null);
    assert.equal(r.json.datos.zona, null);
    assert.equal(r.json.datos.correo, 'luis@correo.pe');
    assert.ok(!('clave' in r.json.datos));
    // Searches the whole serialised answer, which also catches the password under another key or
    // nested deeper than the check above looks.
    assert.ok(!JSON.stringify(r.json).includes('clave-luis'));
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const r = await llamar(b.app, 'POST', '/api/usuarios', registro('LUIS@correo.pe'));
    assert.equal(r.status, 409);
    assert.equal(r.json.ok, false);
    assert.match(r.json.mensaje, /Ya existe una cuenta/);
  });

  it('refuses registrations with missing or wrong fields, saving nothing', async () => {
    const casos: [string, Record<string, unknown>][] = [
      ['correo inválido', registro('sin-arroba')],
      ['sin clave', registro('a1@correo.pe', { clave: '' })],
      ['sin nombres', registro('a2@correo.pe', { nombres: '' })],
      ['nombres como número', registro('a3@correo.pe', { nombres: 5 })],
    ];
    for (const [caso, cuerpo] of casos) {
      const r = await llamar(b.app, 'POST', '/api/usuarios', cuerpo);
      assert.equal(r.status, 400, caso);
      assert.match(r.json.mensaje, /^Datos no válidos/, caso);
    }
    // In LIKE, an underscore stands for exactly one character, so this finds a1, a2 and a3 at
    // once. The case without an at sign falls outside the pattern and rests on its status alone.
    const n = await b.app.repos.db.selectFrom('usuarios').select('id').where('correo', 'like', 'a_@correo.pe').execute();
    assert.equal(n.length, 0);
  });

  it('logs in with the answer the app stores as its session', async () => {
    // Spaces around the address and different capitals must still find the account, so login has
    // to normalise the address as registration does.
    const r = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: ' luis@CORREO.pe ', clave: 'clave-luis' });
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, true);
    const d = r.json.datos;
    // 43 characters of URL-safe base64 without padding carry 32 bytes: 256 bits at 6 bits a
    // character give 42.67, rounded up to 43.
    assert.match(d.token, /^[A-Za-z0-9_-]{43}$/);
    assert.equal(d.nombre, 'Luis');
    assert.equal(d.correo, 'luis@correo.pe');
    assert.equal(d.esadmin, false);
    assert.equal(typeof d._id, 'string');
    assert.ok(!('clave' in d));
    // Only a hash of the token is kept.
    const guardadas = await b.app.repos.db.selectFrom('sesiones').select('token_hash').execute();
    assert.ok(guardadas.every((s) => s.token_hash !== d.token));
  });

  it('refuses a wrong password and an unknown address with the same 200 answer', async () => {
    const mala = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: 'luis@correo.pe', clave: 'otra' });
    const nadie = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: 'nadie@correo.pe', clave: 'otra' });
    assert.equal(mala.status, 200);
    // The complete bodies are compared, so the answer cannot reveal whether an address has an
    // account. The app learns of the failure from ok, as the status stays 200.
    assert.deepEqual(mala.json, nadie.json);
    assert.equal(mala.json.ok, false);
    assert.equal(mala.json.datos, null);
  });
});

describe('límite de intentos por correo', () => {
  let b: Banco;
  // A limit of three keeps the loop short. It needs a block of its own, because failed logins
  // counted here would affect other tests on the same application.
  before(async () => { b = await banco({ limite_correo: 3 }); });
  after(async () => b.cerrar());

  it('stops logins for an address after its failures, even with the right password, and not for others', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    for (let i = 0; i < 3; i++) {
      const r = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: 'mal' });
      assert.equal(r.json.ok, false);
    }
    // The fourth attempt uses the right password, so the 429 can come only from the count of
    // failures, not from the password check. The other customer, calling from the same client,
    // gets in.
    const bloqueado = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave });
    assert.equal(bloqueado.status, 429);
    assert.match(bloqueado.json.mensaje, /Demasiados intentos/);
    const libre = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: otro.correo, clave: otro.clave });
    assert.equal(libre.json.ok, true);
  });
});

describe('límite de intentos por correo y cliente', () => {
  let b: Banco;
  before(async () => { b = await banco({ limite_correo: 3 }); });
  after(async () => b.cerrar());

  // Calls inject directly because the client address has to vary, and remoteAddress sets it
  // without any real network connection.
  const login = async (correo: string, clave: string, ip: string) => {
    const r = await b.app.inject({ method: 'POST', url: '/api/usuarios/login', payload: { correo, clave }, remoteAddress: ip });
    return { status: r.statusCode, ok: (r.json() as { ok: boolean }).ok };
  };

  it('a wrong-password flood from one client locks out that client only, up to a ceiling for the address', async () => {
    const c = await cliente(b.app);
    // Five failures exceed the limit of three for this pair of address and client. The results are
    // not checked here, as the last ones may already be refused.
    for (let i = 0; i < 5; i++) await login(c.correo, 'mal', '10.0.0.1');
    const casos: [string, string, string, { status: number; ok: boolean }][] = [
      ['the flooding client, right password', c.clave, '10.0.0.1', { status: 429, ok: false }],
      ['the customer from another client', c.clave, '10.0.0.2', { status: 200, ok: true }],
      ['the customer again, after the success', c.clave, '10.0.0.2', { status: 200, ok: true }],
    ];
    for (const [caso, clave, ip, esperado] of casos) assert.deepEqual(await login(c.correo, clave, ip), esperado, caso);
    assert.equal((await login(c.correo, c.clave, '10.0.0.1')).status, 429, 'a success elsewhere does not clear the flood');

    // Failures spread over many clients still meet the address's ceiling (ten times the limit).
    const otro = await cliente(b.app);
    // With a limit of three the ceiling is 30. Each of the 30 clients fails once, so none comes
    // near its own limit and only the total for the address can explain the refusal.
    for (let i = 0; i < 30; i++) await login(otro.correo, 'mal', `10.0.1.${i}`);
    // This client has not been seen before and sends the right password, yet it is refused because
    // the address has used up its ceiling.
    assert.equal((await login(otro.correo, otro.clave, '10.0.2.1')).status, 429);
  });
});

describe('límite por IP', () => {
  let b: Banco;
  // Two requests per network address are allowed, so the third is the first to be refused.
  before(async () => { b = await banco({ limite_ip: 2 }); });
  after(async () => b.cerrar());

  it('answers 429 in Spanish once an address of the network passes the limit', async () => {
    const estados = [];
    for (let i = 0; i < 3; i++) {
      // A different address in each body keeps the limit per email out of the picture. What
      // repeats is the network address the calls come from.
      estados.push((await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: `x${i}@correo.pe` })).status);
    }
    assert.deepEqual(estados, [200, 200, 429]);
    const r = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: 'y@correo.pe', clave: 'x' });
    assert.equal(r.status, 200, 'each route counts on its own');
  });

  it('limits registrations from one address of the network too, in the envelope', async () => {
    const r = [];
    // Awaited in turn so that the third is surely the one refused. Registrations have their own
    // count, which the requests of the previous test, made to other routes, have not touched.
    for (let i = 0; i < 3; i++) r.push(await llamar(b.app, 'POST', '/api/usuarios', registro(`nuevo${i}@correo.pe`)));
    assert.deepEqual(r.map((x) => x.status), [200, 200, 429]);
    assert.equal(r[2]!.json.ok, false);
    assert.match(r[2]!.json.mensaje, /Demasiados intentos desde su conexión/);
    // The limit acts before anything is stored, so the refused address stays free.
    assert.equal(await b.app.repos.usuarios.buscar_por_correo('nuevo2@correo.pe'), undefined);
  });
});

describe('límite por IP detrás de un proxy', () => {
  it('counts the address the trusted proxy forwards, and only a trusted proxy\'s', async () => {
    const casos: [string, number | string[] | false, string[]][] = [
      // [case, TRUST_PROXY, statuses of A, A, A, B forwarded from 127.0.0.1]
      ['no proxy trusted: every customer is the proxy', false, ['200', '200', '429', '429']],
      ['one hop trusted', 1, ['200', '200', '429', '200']],
      ['the proxy by address', ['127.0.0.1'], ['200', '200', '429', '200']],
      ['another address trusted', ['10.9.9.9'], ['200', '200', '429', '429']],
    ];
    for (const [caso, trust_proxy, esperados] of casos) {
      // A new application per case, since trust_proxy is given at creation and the counters must
      // start from zero. The finally closes it even when an assertion fails, so no case leaves one
      // open.
      const b = await banco({ limite_ip: 2, trust_proxy });
      try {
        const estados = [];
        for (const desde of ['203.0.113.7', '203.0.113.7', '203.0.113.7', '198.51.100.4']) {
          const r = await b.app.inject({ method: 'POST', url: '/api/usuarios/verificar', payload: { correo: 'x@correo.pe' },
            headers: { 'x-forwarded-for': desde }, remoteAddress: '127.0.0.1' });
          estados.push(String(r.statusCode));
        }
        assert.deepEqual(estados, esperados, caso);
      } finally {
        await b.cerrar();
      }
    }
  });
});

describe('cola de cifrado de claves', () => {
  it('runs a few hashes at a time, queues the rest and turns away what does not fit', async () => {
    // Two slots and three waiting places hold five hashes. The constructor's own takes one slot,
    // which leaves room for four of the five calls below, so the fifth is turned away.
    const claves = new Claves(1024, { paralelo: 2, en_espera: 3 });
    let mas_activas = 0;
    let listo = false;
    // Samples the number of active hashes while they run. It is started before the calls and not
    // awaited, so it runs alongside them and keeps the highest value seen.
    const vigia = (async () => {
      while (!listo) {
        mas_activas = Math.max(mas_activas, claves.activas);
        // Gives the event loop a full turn between samples. Waiting on an already resolved promise
        // instead would keep the loop in microtasks and could hold back the completion of the
        // hashes.
        await new Promise((r) => setImmediate(r));
      }
    })();
    // The constructor already hashes one; two more run or wait, three wait, the sixth is refused.
    const resultados = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => claves.cifrar(`clave-${i}`)));
    // Must be set before waiting for the sampler, whose loop ends on this flag; the other way
    // round the test would hang.
    listo = true;
    await vigia;
    // allSettled keeps the order of the calls, so this also fixes who is refused: the last to
    // arrive, while those already waiting keep their place.
    assert.deepEqual(resultados.map((r) => r.status), ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    const rechazo = (resultados[4] as PromiseRejectedResult).reason as { status: number; message: string };
    assert.equal(rechazo.status, 503);
    assert.match(rechazo.message, /ocupado/);
    // Exactly two, not merely at most two: one would mean the hashes run in series, three that the
    // limit is not kept.
    assert.equal(mas_activas, 2);
    assert.equal(claves.activas, 0);
    // A hash that went through the full queue must still match its own password, and the next line
    // shows that a refusal does not leave a slot or place taken.
    assert.equal(await claves.comparar('clave-0', (resultados[0] as PromiseFulfilledResult<string>).value), true);
    assert.equal(await claves.cifrar('otra').then(() => 'ok'), 'ok', 'the queue drains and takes new work');
  });
});

describe('sesión y datos propios', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('refuses protected calls without a token, with an unknown one and with an expired one (401)', async () => {
    const c = await cliente(b.app);
    // The expired session is written straight into the table, with the hash of a known token,
    // because login would give a lifetime in the future. One millisecond in the past is enough.
    await b.app.repos.db.insertInto('sesiones')
      .values({ token_hash: (await import('../../../src/plugins/claves.ts')).hash_token('vencido'), usuario_id: c.id, expira: Date.now() - 1 })
      .execute();
    const protegidas: [string, 'GET' | 'POST' | 'PUT', string, unknown][] = [
      ['perfil', 'GET', `/api/usuarios/${c.id}`, undefined],
      ['nromax', 'GET', '/api/pedidos/nromax/0', undefined],
      ['detpedido', 'POST', '/api/detpedido', [{ producto: b.ids.pan, cantidad: 1, precio_venta: 2.5, subtotal: 2.5 }]],
      ['historial', 'POST', '/api/pedidos/xcliente', { idcliente: c.id, finicio: '2026-01-01T00:00:00.000Z', ffinal: '2027-01-01T00:00:00.000Z' }],
      ['aviso', 'POST', '/api/notificaciones/sendNotification', {}],
      ['pago', 'POST', '/api/mercadopago/', { items: [] }],
    ];
    // Six routes with three tokens each make 18 calls. Several bodies are empty or incomplete, so
    // a 401 also shows that the session is checked before the body.
    for (const [caso, metodo, url, cuerpo] of protegidas) {
      for (const token of [undefined, 'desconocido', 'vencido']) {
        const r = await llamar(b.app, metodo, url, cuerpo, token);
        assert.equal(r.status, 401, `${caso} con ${token ?? 'nada'}`);
        assert.equal(r.json.ok, false);
        assert.ok(r.json.mensaje.length > 0);
      }
    }
  });

  it('reads the own record with the zone embedded, and refuses another customer\'s', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const r = await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token);
    assert.equal(r.status, 200);
    // Object.keys keeps insertion order and deepEqual compares by position, so this fixes the
    // order of the fields as well as their names. A new field in the answer, clave included, fails
    // here.
    assert.deepEqual(Object.keys(r.json.datos), ['_id', 'esadmin', 'estienda', 'usuario', 'nombres', 'apellidos', 'correo',
      'nrodoc', 'nacimiento', 'telefono', 'direccion', 'referencia', 'imagen', 'zona']);
    assert.equal(r.json.datos.zona, null);
    assert.equal(r.json.datos.nacimiento, null);
    // Uses a valid token of the wrong customer: 403 tells a known caller without permission apart
    // from the 401 of an unknown one.
    for (const [metodo, cuerpo] of [['GET', undefined], ['PUT', { nombres: 'Intruso' }]] as const) {
      const ajeno = await llamar(b.app, metodo, `/api/usuarios/${otro.id}`, cuerpo, c.token);
      assert.equal(ajeno.status, 403, metodo);
    }
    const intacto = await llamar(b.app, 'GET', `/api/usuarios/${otro.id}`, undefined, otro.token);
    assert.equal(intacto.json.datos.nombres, 'Ana');
  });

  it('updates the profile as the app sends it back, ignoring what a customer may not set', async () => {
    const c = await cliente(b.app);
    const leido = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
    // The record just read is spread first and the changes come after it, so they win. Permitted
    // fields are mixed with forbidden and unknown ones in one request, which must succeed and drop
    // the latter.
    const r = await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, {
      ...leido, nombres: 'Ana María', telefono: '987', zona: b.ids.zona_5, nacimiento: '1991-02-03',
      esadmin: true, estienda: true, clave: 'robada', imagen: '/x.png', usuario: 'Jefa', _id: 'otro', campo_nuevo: 1,
    }, c.token);
    assert.equal(r.status, 200);
    const u = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
    assert.equal(u._id, c.id);
    assert.equal(u.nombres, 'Ana María');
    assert.equal(u.telefono, '987');
    // The zone is sent as an id and read back as an embedded object with its name and cost.
    assert.deepEqual(u.zona, { _id: b.ids.zona_5, nombre: 'Norte', costo: 5 });
    // A date without a time is taken as midnight UTC, so the day does not move with the server's
    // time zone.
    assert.equal(u.nacimiento, '1991-02-03T00:00:00.000Z');
    assert.equal(u.esadmin, false);
    assert.equal(u.estienda, false);
    assert.equal(u.imagen, null);
    assert.equal(u.usuario, 'Ana Pérez');
    const login = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: 'robada' });
    assert.equal(login.json.ok, false, 'clave in the profile changes nothing');

    // An explicit null clears the zone and birth date, unlike a field that is left out. Here u
    // carries the values set above, so both really change from a value to null.
    const sin_zona = await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { ...u, zona: null, nacimiento: null }, c.token);
    assert.equal(sin_zona.json.datos.zona, null);
    assert.equal(sin_zona.json.datos.nacimiento, null);
  });

  it('refuses an unknown zone, an impossible birth date and a taken address, changing nothing', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    // 1990-02-30 has the right form but is no real day, so a check of the pattern alone would let
    // it through. The taken address gives 409, a conflict with another account, while malformed
    // values give 400.
    const casos: [string, Record<string, unknown>, number][] = [
      ['zona', { zona: 'no-existe' }, 400],
      ['fecha', { nacimiento: '1990-02-30' }, 400],
      ['correo ajeno', { correo: otro.correo }, 409],
      ['tipo', { telefono: 12 }, 400],
    ];
    for (const [caso, cambio, status] of casos) {
      // A valid new name goes along with each bad field. If the update were applied field by
      // field, the name would change before the refusal, and the read after the loop would show
      // it.
      const r = await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { nombres: 'Cambiado', ...cambio }, c.token);
      assert.equal(r.status, status, caso);
      assert.equal(r.json.ok, false);
    }
    const u = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
    assert.equal(u.nombres, 'Ana');
    assert.equal(u.correo, c.correo);
  });

  it('changes the own password with the own token and ends the other sessions', async () => {
    const c = await cliente(b.app);
    // A second session of the same customer, opened before the change, so that the test can tell
    // the session making the change, which survives, from the others, which end.
    const otra_sesion = (await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave })).json.datos.token;
    const r = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: 'nueva-clave-1' }, c.token);
    assert.equal(r.status, 200);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave })).json.ok, false);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: 'nueva-clave-1' })).json.ok, true);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).status, 200);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, otra_sesion)).status, 401);
  });

  it('takes new passwords of 8 characters or more only, and still logs in an account with a shorter one', async () => {
    // Seven characters fail and eight pass. The accented pair shows what is counted: ñandú12 has 7
    // characters but 9 bytes in UTF-8 and is still refused.
    const casos: [string, number][] = [['x', 400], ['123', 400], ['1234567', 400], ['ñandú12', 400], ['12345678', 200], ['ñandú123', 200]];
    for (const [clave, status] of casos) {
      // The random part keeps the addresses apart, and the fixed prefix lets the query after the
      // loop count these registrations alone.
      const correo = `corta.${nuevo_id().slice(0, 8)}@prueba.pe`;
      const r = await llamar(b.app, 'POST', '/api/usuarios', { nombres: 'Ana', apellidos: null, correo, clave });
      assert.equal(r.status, status, `registration with "${clave}"`);
      if (status === 400) assert.equal(r.json.mensaje, 'La clave debe tener al menos 8 caracteres.');
      const c = await cliente(b.app);
      const cambio = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave }, c.token);
      assert.equal(cambio.status, status, `change to "${clave}"`);
      if (status === 400) assert.equal(cambio.json.mensaje, 'La clave debe tener al menos 8 caracteres.');
      // Logs in with whichever password should now be valid: the new one after an accepted change,
      // the former one after a refused change.
      assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: status === 200 ? clave : c.clave })).json.ok, true);
    }
    const n = await b.app.repos.db.selectFrom('usuarios').select('id').where('correo', 'like', 'corta.%').execute();
    // Of the six passwords tried, two have eight characters, hence two stored accounts.
    assert.equal(n.length, 2, 'refused registrations stored nothing');

    // An account stored before the rule keeps logging in with its short password.
    const antigua = await cliente(b.app);
    // Hashes and stores the short password directly, because the routes would refuse it. Login
    // must check the password against the hash without applying the length rule.
    await b.app.repos.db.updateTable('usuarios').set({ clave: await b.app.claves.cifrar('123') }).where('id', '=', antigua.id).execute();
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: antigua.correo, clave: '123' })).json.ok, true);
  });

  it('does not let one customer set another customer\'s password', async () => {
    const c = await cliente(b.app);
    const otro = await cliente(b.app);
    const r = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${otro.id}`, { clave: 'tomada123' }, c.token);
    assert.equal(r.status, 403);
    // Both logins matter: the first shows the new password was not set, the second that the old
    // one still works.
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: otro.correo, clave: 'tomada123' })).json.ok, false);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: otro.correo, clave: otro.clave })).json.ok, true);
  });
});

describe('caducidad del token', () => {
  let b: Banco;
  // With a lifetime of zero, a session expires the moment it is created, so no waiting or clock
  // change is needed.
  before(async () => { b = await banco({ token_ttl: 0 }); });
  after(async () => b.cerrar());

  it('a session past its lifetime is refused with 401', async () => {
    const c = await cliente(b.app);
    const r = await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token);
    assert.equal(r.status, 401);
    // The message must mention expiry, which distinguishes this from other reasons for a 401.
    assert.match(r.json.mensaje, /caducado/);
  });
});
