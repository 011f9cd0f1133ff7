/*
 * Tests two helpers of the harness script: one starts a program and waits until it answers over
 * HTTP, the other copies files out of a git revision. The child programs are one-line Node scripts
 * passed with -e, so each case states its own behaviour: answering, failing, hanging or ignoring a
 * signal. A program that did start is stopped in a finally block, because a failed assertion would
 * otherwise leave it running. Each suite works in its own temporary folder, removed at the end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { arrancar_proceso, copiar_revision, parar_proceso } from '../../scripts/arnes.mjs';
import { RAIZ } from '../src/config.ts';

/** A one-file HTTP server on PORT that answers the expression `cuerpo`, after whatever `antes` does. */
const programa = (antes: string, cuerpo = '"ok"') => [process.execPath, '-e',
  `${antes}; require('node:http').createServer((q, r) => r.end(${cuerpo})).listen(process.env.PORT, process.env.HOST)`];

describe('arrancar_proceso', () => {
  let tmp: string;
  before(() => { tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-arnes-')); });
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('resolves once the program answers, with the port in its arguments and settings', async () => {
    // With -e there is no script path, so process.argv[1] is the first extra argument, the one
    // given as {PUERTO}. The answer then shows both replacements at once: in the arguments and
    // inside the PROPIA setting.
    const p = await arrancar_proceso({
      comando: [...programa('', 'process.argv[1] + " " + process.env.PROPIA'), '{PUERTO}'],
      env: { PROPIA: 'http://127.0.0.1:{PUERTO}/x' },
    });
    try {
      assert.equal(p.url, `http://127.0.0.1:${p.puerto}`);
      assert.equal(await (await fetch(p.url)).text(), `${p.puerto} http://127.0.0.1:${p.puerto}/x`);
      assert.ok(p.ms > 0);
    } finally {
      await parar_proceso(p);
    }
    // A child that exits by itself has an exitCode, one ended by a signal has a signalCode, and a
    // running one has neither. Either value therefore proves that it stopped.
    assert.notEqual(p.hijo.exitCode ?? p.hijo.signalCode, null, 'stopped');
  });

  // Each row holds a case, its options and the message expected. The wait of 1500 ms must read
  // "1.5 s". In the third row the comma expression sets status 404 and yields the body, so a
  // program that listens but answers with errors still counts as not responding.
  for (const [caso, opciones, esperado] of [
    ['the program ends first', { comando: [process.execPath, '-e', 'console.error("falta DATABASE"); process.exit(3)'] },
      /terminó \(3\) antes de responder\. Su salida:\nfalta DATABASE/],
    ['the program never answers', { comando: [process.execPath, '-e', 'console.error("colgado"); setInterval(() => {}, 1000)'], espera_ms: 1500 },
      /no respondió en 1\.5 s\. Su salida:\ncolgado/],
    ['the program answers only errors', { comando: programa('', '(r.statusCode = 404, "")'), ruta: '/no', espera_ms: 1500, nombre: 'El de prueba' },
      /El de prueba no respondió en 1\.5 s/],
    ['the program does not exist', { comando: ['/nada/que/ejecutar'] }, /no se pudo iniciar: .*ENOENT/],
  ] as const) {
    it(`rejects, quoting the child's output, when ${caso}`, { timeout: 20_000 }, async () => {
      await assert.rejects(arrancar_proceso(opciones), esperado);
    });
  }

  it('writes the output into the log file and quotes it when the program fails', async () => {
    const registro = path.join(tmp, 'servidor.log');
    await assert.rejects(arrancar_proceso({ comando: [process.execPath, '-e', 'console.log("en stdout"); process.exit(1)'], registro }),
      /Su salida:\nen stdout/);
    assert.equal(fs.readFileSync(registro, 'utf8'), 'en stdout\n');
  });

  // The marker file makes just the first run fail: that run writes it, prints EADDRINUSE and exits
  // with 1, while the next finds it and listens. An answer of 'ok' thus needs a second start.
  it('starts again on another port when the chosen one was taken before the program listened', async () => {
    const marca = path.join(tmp, 'primera');
    const p = await arrancar_proceso({
      comando: programa(`if (!require('node:fs').existsSync(${JSON.stringify(marca)})) {
        require('node:fs').writeFileSync(${JSON.stringify(marca)}, process.env.PORT);
        console.error('Error: listen EADDRINUSE: address already in use'); process.exit(1);
      }`),
    });
    try {
      assert.equal(await (await fetch(p.url)).text(), 'ok');
      assert.ok(fs.existsSync(marca), 'the first try failed');
    } finally {
      await parar_proceso(p);
    }
  });

  // An empty SIGTERM handler replaces Node's default of ending the process, so only SIGKILL, due
  // here after 300 ms, can stop this child.
  it('kills a program that ignores SIGTERM once its grace is over', { timeout: 20_000 }, async () => {
    const p = await arrancar_proceso({ comando: programa(`process.on('SIGTERM', () => {})`) });
    await parar_proceso(p, { gracia_ms: 300 });
    assert.equal(p.hijo.signalCode, 'SIGKILL');
  });
});

describe('copiar_revision', () => {
  let tmp: string;
  before(() => { tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-revision-')); });
  after(() => fs.rmSync(tmp, { recursive: true, force: true }));

  it('writes the named files as they were at the revision, beside this tree\'s node_modules', () => {
    const dir = copiar_revision('HEAD', path.join(tmp, 'antes'), ['package.json', 'server/tsconfig.json']);
    assert.deepEqual(fs.readdirSync(dir).sort(), ['node_modules', 'package.json', 'server']);
    assert.deepEqual(fs.readdirSync(path.join(dir, 'server')), ['tsconfig.json']);
    assert.equal(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'), execFileSync('git', ['show', 'HEAD:package.json'], { cwd: RAIZ, encoding: 'utf8' }));
    // Both sides are resolved to their real paths, so a link to this tree's folder passes.
    assert.equal(fs.realpathSync(path.join(dir, 'node_modules')), fs.realpathSync(path.join(RAIZ, 'node_modules')));
  });

  it('refuses a revision git does not have, an option among them, and writes nothing', () => {
    // Taken as an option, the second text would name an output file inside tmp, where the listing
    // below would find it.
    for (const revision of ['no-existe-esta-rama', `--output=${path.join(tmp, 'fuera.tar')}`]) {
      assert.throws(() => copiar_revision(revision, path.join(tmp, 'otra')), new RegExp(`git no tiene ${revision}`));
    }
    // The test before leaves its copy in 'antes', the one entry left out of the comparison.
    assert.deepEqual(fs.readdirSync(tmp).filter((f) => f !== 'antes'), []);
  });
});
