/*
 * Starts a second server process on a temporary directory that holds its database, outbox, log and
 * uploads, then runs the shop's command-line tool on that same database to create an owner. The
 * caller receives the address, the paths, the owner's login and a stop function. Whoever asks for
 * the server must call that function when finished.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { arrancar_proceso, parar_proceso } from '../scripts/arnes.mjs';
import type { Servidor } from './fixtures';

const RAIZ = path.resolve(import.meta.dirname, '..');

export interface ServidorPropio extends Servidor {
  dueno: { correo: string; clave: string };
  parar(): Promise<void>;
}

/**
 * A server of its own, on a fresh demo database, for tests that change what every order meets
 * (the shop's hours): the run's shared server stays as the other tests expect it. Same builds
 * and settings as the run's server (e2e/global-setup.ts).
 */
export async function servidor_propio(): Promise<ServidorPropio> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-e2e-propio-'));
  const database = path.join(tmp, 'kestrana.db');
  const outbox = path.join(tmp, 'outbox');
  const registro = path.join(tmp, 'servidor.log');
  const uploads = path.join(tmp, 'uploads');
  // The server gets a copy as its uploads directory, so files it writes there stay out of the
  // repository.
  fs.cpSync(path.join(RAIZ, 'server', 'uploads'), uploads, { recursive: true });
  // Uses `||`, so an empty variable falls through like an unset one; with neither set,
  // 'dist/app/browser' resolves under RAIZ, while an absolute path is kept.
  const carpeta = (variable: string, otra: string, defecto: string) =>
    path.resolve(RAIZ, process.env[variable] || process.env[otra] || defecto);
  const s = await arrancar_proceso({
    nombre: 'El servidor propio de pruebas',
    comando: [process.execPath, '--import', 'tsx', 'server/src/server.ts'],
    cwd: RAIZ,
    registro,
    ruta: '/api/zonas',
    intervalo_ms: 200,
    env: {
      DATABASE: database, OUTBOX_DIR: outbox, UPLOADS_DIR: uploads,
      APP_DIR: carpeta('APP_DIST', 'APP_DIR', 'dist/app/browser'),
      CONSOLA_DIR: carpeta('CONSOLA_DIST', 'CONSOLA_DIR', 'dist/consola/browser'),
      PUBLIC_URL: 'http://127.0.0.1:{PUERTO}', DEMO_SEED: 'si', DEMO_PASSWORD: 'demo12345', SCRYPT_COST: '16384',
      RATE_LIMIT_IP: '100000', LOG_LEVEL: 'warn', SMTP_URL: '', MP_ACCESS_TOKEN: '', NOTIFY_WEBHOOK_URL: '', DATABASE_URL: '',
    },
  });
  const dueno = { correo: 'encargada@e2e.kestrana.pe', clave: randomBytes(12).toString('base64url') };
  const cli = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/tienda.ts', 'crear-dueno', dueno.correo], {
    cwd: RAIZ, input: `${dueno.clave}\n`, encoding: 'utf8',
    env: { ...process.env, DATABASE: database, DATABASE_URL: '', SCRYPT_COST: '16384' },
  });
  // The process stops before its directory is removed; any non-empty E2E_KEEP leaves the files for
  // inspection.
  const parar = async () => {
    await parar_proceso(s);
    if (!process.env['E2E_KEEP']) fs.rmSync(tmp, { recursive: true, force: true });
  };
  // A tool that was killed or never started has status null, which also lands here. The server is
  // stopped first because the caller gets no handle after the throw.
  if (cli.status !== 0) {
    await parar();
    throw new Error(`No se pudo crear la dueña de pruebas: ${cli.stderr}`);
  }
  return { url: s.url, database, outbox, registro, dueno, parar };
}
