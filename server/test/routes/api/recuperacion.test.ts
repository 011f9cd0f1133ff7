/*
 * Drives the password recovery over HTTP against a test bench with its own database and mail
 * outbox. A recovery runs in a fixed order: verifying the address opens a change without a token,
 * that change makes a temporary password, and the mail request sends it. The first suite shares
 * one bench, so its tests create their own customers and count mails from where they began. Tests
 * that replace the mail sender, or that inspect a sealed row, build a private bench and close it
 * themselves. The last suite also checks the seal and its key directly, without HTTP.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { leer_config } from '../../../src/config.ts';
import { clave_sello, Sello } from '../../../src/plugins/claves.ts';
import { type Banco, banco, cliente, correos, llamar } from '../../ayuda/index.ts';

/** The phone's fixed temporary password: the server must never let it in. */
const CLAVE_DEL_TELEFONO = 'Kestra26';

/**
 * Reads the password from the raw mail. The pattern wants exactly eight letters or digits and then
 * white space, so a password of any other length stops the test here instead of passing undefined
 * on to a login.
 */
const clave_enviada = (mail: string): string => {
  const m = /clave temporal es:\s+([A-Za-z0-9]{8})\s/.exec(mail);
  assert.ok(m, 'the mail carries an 8-character password');
  return m[1]!;
};

describe('recuperación de clave', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  /** The app's chain: verify, change the password without a token, ask for the mail. */
  async function recuperar(correo_tecleado: string) {
    // Verification must come first: without it the change below is answered 403. For an unknown
    // address datos is null and the destructuring would throw, so callers pass registered
    // addresses only.
    const v = await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: correo_tecleado });
    const { _id, correo } = v.json.datos;
    // Statuses are not asserted here. The three answers go back to the caller, which checks the
    // ones its case is about.
    const cambio = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${_id}`, { clave: CLAVE_DEL_TELEFONO });
    const envio = await llamar(b.app, 'POST', '/api/correo', { correo, nueva_clave: CLAVE_DEL_TELEFONO });
    return { v, cambio, envio };
  }

  it('mails a server-made password to the stored address; the phone\'s one never logs in', async () => {
    const c = await cliente(b.app);
    const antes = (await correos(b)).length;
    // The address is typed in capitals on purpose: verification must still find the account and
    // answer the stored spelling, which the rest of the chain then uses.
    const { v, cambio, envio } = await recuperar(c.correo.toUpperCase());
    assert.deepEqual(v.json.datos, { _id: c.id, correo: c.correo });
    assert.equal(cambio.status, 200);
    assert.equal(envio.status, 200);

    // The outbox keeps growing across tests, so only the mails after the earlier count belong to
    // this recovery: with 3 before and 4 now, the slice holds one.
    const nuevos = (await correos(b)).slice(antes);
    assert.equal(nuevos.length, 1);
    // The m flag lets ^ and $ match at line ends, so the whole To header is compared within the
    // full message.
    assert.match(nuevos[0]!, new RegExp(`^To: ${c.correo}$`, 'm'));
    const temporal = clave_enviada(nuevos[0]!);
    assert.notEqual(temporal, CLAVE_DEL_TELEFONO);

    // The order of the logins below matters. The first login with the temporary password replaces
    // the old one, so the old one has to be tried before it as well as after it.
    const login = (clave: string) => llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave });
    assert.equal((await login(CLAVE_DEL_TELEFONO)).json.ok, false);
    // Until the mailed one is used, the old one still works: a stranger's request locks nobody out.
    assert.equal((await login(c.clave)).json.ok, true);
    assert.equal((await login(temporal)).json.ok, true);
    // Once used, the temporary password is the password.
    assert.equal((await login(c.clave)).json.ok, false);
    assert.equal((await login(temporal)).json.ok, true);
  });

  it('adopting the temporary password ends every session opened before, as a password change does', async () => {
    const c = await cliente(b.app);
    // Opens a second session for the same account, so the loop below proves that all earlier
    // sessions end and not just the latest.
    const otra = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave });
    const antes = (await correos(b)).length;
    await recuperar(c.correo);
    // The earlier count is also the index of the first new mail, since the list starts at zero.
    const temporal = clave_enviada((await correos(b))[antes]!);
    const nueva = await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: temporal });
    assert.equal(nueva.json.ok, true);
    for (const token of [c.token, otra.json.datos.token]) {
      assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, token)).status, 401);
    }
    // The login that adopts the password also opens a session, and that one must survive the
    // clearing of the others.
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, nueva.json.datos.token)).status, 200);
  });

  it('a second recovery mails the same temporary password again instead of voiding the one mailed', async () => {
    const c = await cliente(b.app);
    const antes = (await correos(b)).length;
    const primera = await recuperar(c.correo);
    assert.equal(primera.envio.status, 200);
    // Runs the whole chain again while the first temporary password is still unused; the new
    // verification is needed because the first change spent the earlier one.
    const segunda = await recuperar(c.correo);
    assert.equal(segunda.cambio.status, 200);
    assert.equal(segunda.envio.status, 200);
    const mails = (await correos(b)).slice(antes);
    assert.equal(mails.length, 2);
    // Equal passwords mean the customer can use whichever of the two mails is opened first.
    assert.equal(clave_enviada(mails[1]!), clave_enviada(mails[0]!));
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: clave_enviada(mails[0]!) })).json.ok, true);
    // Used up: the next recovery makes a new one.
    await recuperar(c.correo);
    // Index 2 is the third mail of this test, the first one requested after the password had been
    // used.
    const tercera = (await correos(b)).slice(antes)[2]!;
    assert.notEqual(clave_enviada(tercera), clave_enviada(mails[0]!));
  });

  it('the recovery\'s open path takes an old or unknown token as no token', async () => {
    const c = await cliente(b.app);
    await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
    // The order of the tokens counts: the unknown one goes first, and the customer's own token
    // becomes an old one only when its turn comes and the sessions are deleted.
    for (const token of ['token-que-no-existe', c.token]) {
      if (token === c.token) {
        // The customer's own session, ended by a password change elsewhere.
        await b.app.repos.db.deleteFrom('sesiones').where('usuario_id', '=', c.id).execute();
        // The first pass spent the verification, so without a new one this pass would get 403
        // whatever the token was.
        await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
      }
      const r = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: CLAVE_DEL_TELEFONO }, token);
      assert.equal(r.status, 200, `${token}: ${JSON.stringify(r.json)}`);
    }
    // Status 200 alone would not show which path was taken; a temporary password on the account
    // shows that the change was handled as a recovery.
    const u = await b.app.repos.usuarios.buscar(c.id);
    assert.ok(u!.clave_temporal, 'the recovery went on');
  });

  it('answers an unknown address with the same status and no data', async () => {
    const r = await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: 'nadie@prueba.pe' });
    assert.equal(r.status, 200);
    assert.equal(r.json.datos, null);
  });

  it('verification answers only the id and the address', async () => {
    const c = await cliente(b.app);
    const r = await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
    // Sorting makes the check independent of key order, while any extra field in the answer still
    // fails it.
    assert.deepEqual(Object.keys(r.json.datos).sort(), ['_id', 'correo']);
  });

  it('refuses a password change without a token for an account that asked no recovery', async () => {
    const c = await cliente(b.app);
    const r = await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: 'atacante1' });
    assert.equal(r.status, 403);
    // With no temporary password waiting there is nothing to mail, hence 409, and the row read
    // below confirms that the refused change left none behind.
    assert.equal((await llamar(b.app, 'POST', '/api/correo', { correo: c.correo, nueva_clave: 'x' })).status, 409);
    const u = await b.app.repos.usuarios.buscar(c.id);
    assert.equal(u!.clave_temporal, null);
  });

  it('one verification allows one change, and only within 15 minutes', async () => {
    const c = await cliente(b.app);
    await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
    assert.equal((await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: 'x' })).status, 200);
    assert.equal((await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: 'x' })).status, 403);

    await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
    // Moves the verification back instead of waiting: 16 * 60 * 1000 is 960,000 ms, one minute
    // past the limit. It was renewed just above, so its age is the only cause left for the 403.
    await b.app.repos.db.updateTable('usuarios').set({ verificado_en: Date.now() - 16 * 60 * 1000 }).where('id', '=', c.id).execute();
    assert.equal((await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: 'x' })).status, 403);
  });

  it('a temporary password left unused for 30 minutes no longer logs in', async () => {
    const c = await cliente(b.app);
    const antes = (await correos(b)).length;
    await recuperar(c.correo);
    const temporal = clave_enviada((await correos(b))[antes]!);
    // Puts the expiry one millisecond in the past. The password is otherwise the one just mailed,
    // so only its expiry can refuse the login, and the old password must go on working.
    await b.app.repos.db.updateTable('usuarios').set({ clave_temporal_expira: Date.now() - 1 }).where('id', '=', c.id).execute();
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: temporal })).json.ok, false);
    assert.equal((await llamar(b.app, 'POST', '/api/usuarios/login', { correo: c.correo, clave: c.clave })).json.ok, true);
  });

  it('queues each temporary password once, and the outbox keeps it for a retry while sending fails', async () => {
    let fallar = true;
    const enviados: string[] = [];
    // A private bench, because the sender and the outbox waits are replaced. Retries wait almost
    // nothing, and the test calls vaciar itself instead of waiting a minute for the interval.
    const b2 = await banco({}, {
      correo: {
        async enviar(m) {
          // The flag is read on each call, so clearing it later repairs the same sender. It throws
          // before the push, so enviados lists delivered mails only.
          if (fallar) throw new Error('SMTP caído');
          enviados.push(m.para);
        },
      },
      buzon: { espera_inicial: 1, espera_maxima: 1, intervalo: 60_000 },
    });
    try {
      const c = await cliente(b2.app);
      await llamar(b2.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
      await llamar(b2.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: CLAVE_DEL_TELEFONO });
      const encolado = await llamar(b2.app, 'POST', '/api/correo', { correo: c.correo, nueva_clave: CLAVE_DEL_TELEFONO });
      assert.equal(encolado.status, 200, 'a queued mail is no failure');
      assert.equal((await llamar(b2.app, 'POST', '/api/correo', { correo: c.correo })).status, 409, 'queued once');
      // A failed delivery must not make vaciar reject; the mail simply stays queued.
      await b2.app.buzon.vaciar();
      assert.deepEqual(enviados, []);
      fallar = false;
      // Five milliseconds outlast the retry wait of 1, so the mail is due again at the next
      // vaciar.
      await new Promise((r) => setTimeout(r, 5));
      await b2.app.buzon.vaciar();
      assert.deepEqual(enviados, [c.correo]);
    } finally {
      await b2.cerrar();
    }
  });
});

describe('servidor de correo que no responde', () => {
  it('answers once the mail is queued, while the mail server has not greeted', { timeout: 20_000 }, async () => {
    const sockets: net.Socket[] = [];
    // Accepts connections and writes nothing. In SMTP the server speaks first, so the client is
    // left waiting for a greeting until its own time limit. The sockets are kept so they can be
    // destroyed at the end.
    const mudo = net.createServer((s) => { sockets.push(s); });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    const { port } = mudo.address() as net.AddressInfo;
    // Spreading the default limits changes only the mail one, so the wait for the greeting ends
    // well inside the test's 20 seconds.
    const b = await banco({ smtp_url: `smtp://127.0.0.1:${port}`, tiempos: { ...leer_config({}).tiempos, correo: 300 } });
    try {
      const c = await cliente(b.app);
      await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
      await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: CLAVE_DEL_TELEFONO });
      const r = await llamar(b.app, 'POST', '/api/correo', { correo: c.correo });
      assert.equal(r.status, 200);
      const u = await b.app.repos.db.selectFrom('usuarios').select('clave_temporal_enviada').where('id', '=', c.id).executeTakeFirstOrThrow();
      // The mark is set when the mail is queued, not when it is delivered: no server has accepted
      // anything at this point.
      assert.equal(u.clave_temporal_enviada, 1);
      // The sender tries in the background, gets no greeting, and keeps the mail for later.
      await b.app.buzon.vaciar();
      assert.ok(sockets.length >= 1, 'it did try the mail server');
      const f = await b.app.repos.db.selectFrom('buzon').selectAll().executeTakeFirstOrThrow();
      assert.deepEqual([f.tipo, f.estado], ['recuperacion', 'pendiente']);
      assert.ok(f.intentos >= 1);
    } finally {
      await b.cerrar();
      // close() only stops new connections; any socket still open would keep the server, and so
      // the process, alive.
      sockets.forEach((s) => s.destroy());
      mudo.close();
    }
  });
});

describe('clave temporal sellada en la base de datos', () => {
  it('opens only with its key and for its account; anything else is refused, not thrown', () => {
    const clave = Buffer.alloc(32, 7);
    const sello = new Sello(clave);
    const sellada = sello.sellar('Ab3dEf7h', 'cuenta-1');
    const [v, iv, etiqueta, cifrado] = sellada.split('.');
    // Flips the lowest bit of every byte in the fourth part and keeps the other three, so the text
    // still has the shape of a seal and must be refused for its content.
    const alterada = [v, iv, etiqueta, Buffer.from(Buffer.from(cifrado!, 'base64url').map((x) => x ^ 1)).toString('base64url')].join('.');
    // Each row holds a label, the Sello that opens, the text, the account and the expected result,
    // where null means refused. A throw would fail the test too.
    const casos: [string, Sello, string, string, string | null][] = [
      ['its key, its account', sello, sellada, 'cuenta-1', 'Ab3dEf7h'],
      ['another account', sello, sellada, 'cuenta-2', null],
      ['another key', new Sello(Buffer.alloc(32, 8)), sellada, 'cuenta-1', null],
      ['altered', sello, alterada, 'cuenta-1', null],
      ['not a seal', sello, 'Ab3dEf7h', 'cuenta-1', null],
    ];
    for (const [caso, s, texto, cuenta, esperado] of casos) assert.equal(s.abrir(texto, cuenta), esperado, caso);
    assert.doesNotMatch(sellada, /Ab3dEf7h/);
    // Sealing the same password twice gives different texts, so two seals cannot be compared to
    // learn whether their passwords match.
    assert.notEqual(sello.sellar('Ab3dEf7h', 'cuenta-1'), sellada, 'a new nonce every time');
  });

  it('takes its key from SECRET_KEY, hex or base64, and requires it with PostgreSQL', () => {
    // Gives 64 hex digits, or 32 bytes. The same characters are also valid base64, which would
    // decode to 48 bytes, so the expected buffer proves that hex is recognised first.
    const hex = 'ab'.repeat(32);
    assert.deepEqual(clave_sello({ secret_key: hex, database: ':memory:', postgres: true }), Buffer.from(hex, 'hex'));
    assert.deepEqual(clave_sello({ secret_key: Buffer.alloc(32, 3).toString('base64'), database: ':memory:', postgres: false }), Buffer.alloc(32, 3));
    assert.throws(() => clave_sello({ secret_key: '', database: ':memory:', postgres: true }), /SECRET_KEY/);
    // Five bytes: the constructor itself checks the length, so a bad key fails before anything is
    // sealed.
    assert.throws(() => new Sello(Buffer.from('corta')), /32 bytes/);
  });

  it('keeps no readable copy in the database, and answers 409 when the seal cannot be opened', async () => {
    const b = await banco();
    try {
      const c = await cliente(b.app);
      await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
      await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: CLAVE_DEL_TELEFONO });
      // The row is read before the mail is requested, while the password is still waiting in it.
      // Its readable form is known only from the mail, so the comparison comes later.
      const fila = await b.app.repos.db.selectFrom('usuarios').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
      assert.equal((await llamar(b.app, 'POST', '/api/correo', { correo: c.correo })).status, 200);
      const temporal = clave_enviada((await correos(b)).at(-1)!);
      assert.ok(!JSON.stringify(fila).includes(temporal), 'the mailed password is nowhere in the row');

      // A seal made with another key (SECRET_KEY changed between the two requests).
      await llamar(b.app, 'POST', '/api/usuarios/verificar', { correo: c.correo });
      await llamar(b.app, 'PUT', `/api/usuarios/editar_clave/${c.id}`, { clave: CLAVE_DEL_TELEFONO });
      // Password and account are the right ones and only the key differs, so the 409 below can
      // come only from a seal that does not open.
      await b.app.repos.db.updateTable('usuarios').set({ clave_temporal_sellada: new Sello(Buffer.alloc(32, 9)).sellar(temporal, c.id) })
        .where('id', '=', c.id).execute();
      const r = await llamar(b.app, 'POST', '/api/correo', { correo: c.correo });
      assert.equal(r.status, 409);
      assert.match(r.json.mensaje, /Pida de nuevo la recuperación/);
    } finally {
      await b.cerrar();
    }
  });
});
