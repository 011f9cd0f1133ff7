/*
 * Runs the command that creates the shop's owner, passing the password on standard input, and then
 * proves the outcome by logging in to the console on a server that shares the database. The server
 * is started once in the setup and stays open while the commands write, so each login sees what a
 * command has just stored. Refusals are checked by exit code, by message and by looking for
 * accounts that should not exist.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, type Esquema, esquema_nuevo, llamar, tienda_cli, URL_POSTGRES } from '../ayuda/index.ts';

/** The shop's command line as a script runs it, the password on standard input (a cheap hash for the test). */
const tienda = (args: string[], entrada: string, env: Record<string, string>) => tienda_cli(args, { SCRYPT_COST: '1024', ...env }, entrada);

describe('npm run tienda -- crear-dueno', () => {
  let tmp: string;
  let esquema: Esquema | null = null;
  let env: Record<string, string>;
  let b: Banco;
  before(async () => {
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-cli-'));
    // With PostgreSQL the suite gets a schema of its own; otherwise the database is a file in the
    // temporary folder.
    esquema = URL_POSTGRES ? await esquema_nuevo() : null;
    env = esquema ? { DATABASE_URL: esquema.url } : { DATABASE: path.join(tmp, 'tienda.db') };
    // The server on the same database, to log in with what the command made.
    b = await banco(esquema ? { database: ':memory:', database_url: esquema.url } : { database: env['DATABASE']! });
  });
  after(async () => {
    await b.cerrar();
    await esquema?.borrar();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  // Logs in to the console, the only proof used here that the stored password and the owner role
  // work.
  const entrar = (correo: string, clave: string) => llamar(b.app, 'POST', '/api/consola/sesion', { correo, clave });

  it('creates the owner from a password on standard input, and never prints it', async () => {
    // The address is given with capitals, but the message and the login below use lower case. The
    // password's final newline is not part of it, as the login without it succeeds.
    const r = await tienda(['crear-dueno', 'Jefa@Tienda.pe'], 'clave-de-la-jefa\n', env);
    assert.equal(r.codigo, 0, r.errores);
    assert.match(r.salida, /Se creó la cuenta de dueño jefa@tienda\.pe/);
    // Both output streams are joined, so the password may appear neither in the result nor in an
    // error.
    assert.doesNotMatch(r.salida + r.errores, /clave-de-la-jefa/);
    const l = await entrar('jefa@tienda.pe', 'clave-de-la-jefa');
    assert.equal(l.json.ok, true);
    assert.equal(l.json.datos.personal.esadmin, true);
  });

  it('promotes an existing account and says so', async () => {
    const c = await cliente(b.app);
    // The account already exists as a customer with another password. The command sets the new one
    // and makes it an owner, and the customer's old token then gets a 401.
    const r = await tienda(['crear-dueno', c.correo], 'nueva-clave-1\n', env);
    assert.equal(r.codigo, 0, r.errores);
    assert.match(r.salida, /ya existía: ahora es dueño/);
    assert.equal((await entrar(c.correo, 'nueva-clave-1')).json.datos.personal.esadmin, true);
    // The old password and the sessions opened with it are gone.
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).status, 401);
  });

  it('refuses bad input with a message and a non-zero exit, changing nothing', async () => {
    // Each case gives the arguments, the standard input and the expected message. The empty input
    // stands for a script that pipes nothing, which has its own message, apart from that for a
    // short password.
    const casos: [string[], string, RegExp][] = [
      [['crear-dueno', 'corta@tienda.pe'], 'corta\n', /al menos 8 caracteres/],
      [['crear-dueno', 'vacia@tienda.pe'], '', /No se recibió ninguna clave/],
      [['crear-dueno', 'no-es-correo'], 'clave-valida\n', /Indique el correo del dueño/],
      // The console's login would refuse it: an owner who could never log in.
      [['crear-dueno', 'dueña@tienda.pe'], 'clave-valida\n', /"dueña@tienda\.pe" no es un correo que la consola acepte/],
      [['crear-dueno'], 'clave-valida\n', /Indique el correo del dueño/],
      [['borrar-todo'], '', /Orden desconocida: "borrar-todo"/],
    ];
    for (const [args, entrada, mensaje] of casos) {
      const r = await tienda(args, entrada, env);
      assert.notEqual(r.codigo, 0, args.join(' '));
      assert.match(r.errores, mensaje, args.join(' '));
    }
    // Asks the table directly, because a failed login would not show whether an account had been
    // left behind.
    const u = await b.app.repos.db.selectFrom('usuarios').select('id').where('correo', 'in', ['corta@tienda.pe', 'vacia@tienda.pe', 'dueña@tienda.pe']).execute();
    assert.deepEqual(u, []);
  });

  it('takes every address the console takes, and the owner logs in with it', async () => {
    // Outer spaces, capitals, dots and a plus sign in one address: it is stored trimmed and in
    // lower case, with the plus kept.
    const r = await tienda(['crear-dueno', ' Ana.Maria+Caja@Tienda.com.pe '], 'clave-de-ana-1\n', env);
    assert.equal(r.codigo, 0, r.errores);
    assert.equal((await entrar('ana.maria+caja@tienda.com.pe', 'clave-de-ana-1')).json.datos.personal.esadmin, true);
  });

  it('says what is wrong with a bad setting', async () => {
    // This value wins over the cheap 1024 because the helper spreads the caller's settings last.
    const r = await tienda(['crear-dueno', 'x@tienda.pe'], 'clave-valida\n', { ...env, SCRYPT_COST: 'mucho' });
    assert.notEqual(r.codigo, 0);
    assert.match(r.errores, /SCRYPT_COST/);
  });
});
