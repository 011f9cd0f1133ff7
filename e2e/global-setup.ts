import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { arrancar_proceso, parar_proceso } from '../scripts/arnes.mjs';

/**
 * Starts the ordering server once for the whole run: a free port, a fresh database with the
 * demo catalogue in a temporary folder, the built app from APP_DIST (or APP_DIR, or
 * dist/app/browser) and the console from CONSOLA_DIST. What the tests need to find it goes into
 * process.env (E2E_*), which the workers inherit.
 */

const RAIZ = path.resolve(import.meta.dirname, '..');

export default async function global_setup(): Promise<() => Promise<void>> {
  const app_dir = path.resolve(RAIZ, process.env['APP_DIST'] || process.env['APP_DIR'] || 'dist/app/browser');
  if (!fs.existsSync(path.join(app_dir, 'index.html'))) {
    throw new Error(`No hay app construida en ${app_dir}: ejecute "npx ng build" o indique la carpeta en APP_DIST.`);
  }
  // The shop's console, from CONSOLA_DIST (or CONSOLA_DIR, or dist/consola/browser).
  const consola_dir = path.resolve(RAIZ, process.env['CONSOLA_DIST'] || process.env['CONSOLA_DIR'] || 'dist/consola/browser');
  if (!fs.existsSync(path.join(consola_dir, 'index.html'))) {
    throw new Error(`No hay consola construida en ${consola_dir}: ejecute "npx ng build consola" o indique la carpeta en CONSOLA_DIST.`);
  }
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-e2e-'));
  const database = path.join(tmp, 'kestrana.db');
  const outbox = path.join(tmp, 'outbox');
  const registro = path.join(tmp, 'servidor.log');
  // Pictures uploaded by the tests land in the run's own copy of the demo pictures.
  const uploads = path.join(tmp, 'uploads');
  fs.cpSync(path.join(RAIZ, 'server', 'uploads'), uploads, { recursive: true });
  // E2E_SERVIDOR=dist/server/server.mjs tests the bundle that npm start runs.
  const programa = process.env['E2E_SERVIDOR'] ? [process.env['E2E_SERVIDOR']] : ['--import', 'tsx', 'server/src/server.ts'];
  const servidor = await arrancar_proceso({
    nombre: 'El servidor de pruebas',
    comando: [process.execPath, ...programa],
    cwd: RAIZ,
    registro,
    ruta: '/api/zonas',
    intervalo_ms: 200,
    env: {
      DATABASE: database,
      OUTBOX_DIR: outbox,
      UPLOADS_DIR: uploads,
      APP_DIR: app_dir,
      CONSOLA_DIR: consola_dir,
      PUBLIC_URL: 'http://127.0.0.1:{PUERTO}',
      DEMO_SEED: 'si',
      DEMO_PASSWORD: 'demo12345',
      // Lighter than production's 2^17, so that many logins in parallel stay quick.
      SCRYPT_COST: '16384',
      // Every test registers its own customer; the per-IP limit must never throttle the run.
      RATE_LIMIT_IP: '100000',
      LOG_LEVEL: 'warn',
      SMTP_URL: '',
      MP_ACCESS_TOKEN: '',
      NOTIFY_WEBHOOK_URL: '',
    },
  });

  const base_url = servidor.url;
  // An owner of the shop for the console's tests, made as a shop makes its first one; the
  // password is new on every run.
  const dueno = { correo: 'encargado@e2e.kestrana.pe', clave: randomBytes(12).toString('base64url') };
  const cli = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/tienda.ts', 'crear-dueno', dueno.correo], {
    cwd: RAIZ,
    input: `${dueno.clave}\n`,
    encoding: 'utf8',
    env: { ...process.env, DATABASE: database, DATABASE_URL: '', SCRYPT_COST: '16384' },
  });
  if (cli.status !== 0) {
    // Playwright runs no teardown after a failed setup: the server is stopped here.
    await parar_proceso(servidor);
    throw new Error(`No se pudo crear el dueño de pruebas: ${cli.stderr}`);
  }
  process.env['E2E_DUENO_CORREO'] = dueno.correo;
  process.env['E2E_DUENO_CLAVE'] = dueno.clave;
  process.env['E2E_BASE_URL'] = base_url;
  process.env['E2E_DATABASE'] = database;
  process.env['E2E_OUTBOX'] = outbox;
  process.env['E2E_UPLOADS'] = uploads;
  process.env['E2E_SERVER_LOG'] = registro;

  return async () => {
    await parar_proceso(servidor);
    if (!process.env['E2E_KEEP']) fs.rmSync(tmp, { recursive: true, force: true });
  };
}
