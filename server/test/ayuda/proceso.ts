import { spawn } from 'node:child_process';
import path from 'node:path';
import { arrancar_proceso, parar_proceso, type ProcesoServidor } from '../../../scripts/arnes.mjs';
import { RAIZ } from '../../src/config.ts';

export type Proceso = ProcesoServidor;

/**
 * One server process as `npm run serve` runs it, on a port of its own; resolves once it answers.
 * With `archivos`, the process may open no more files (sockets included) than that, as under a
 * low `ulimit -n`.
 */
export function arrancar(env: Record<string, string>, { archivos }: { archivos?: number } = {}): Promise<Proceso> {
  return arrancar_proceso({
    comando: [process.execPath, '--import', 'tsx', path.join(RAIZ, 'server/src/server.ts')],
    cwd: RAIZ, env, ruta: '/api/zonas', archivos,
  });
}

export const parar = (p: Proceso): Promise<void> => parar_proceso(p);

export interface SalidaCli { codigo: number | null; salida: string; errores: string }

/** The shop's command line (npm run tienda) as an operator runs it, with `entrada` typed on its standard input. */
export function tienda_cli(args: string[], env: Record<string, string>, entrada = ''): Promise<SalidaCli> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', path.join(RAIZ, 'server/src/cli/tienda.ts'), ...args], {
      cwd: RAIZ,
      env: { PATH: process.env['PATH'] ?? '', ...(process.env['NODE_OPTIONS'] ? { NODE_OPTIONS: process.env['NODE_OPTIONS'] } : {}), ...env },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let salida = '';
    let errores = '';
    p.stdout.on('data', (d) => { salida += String(d); });
    p.stderr.on('data', (d) => { errores += String(d); });
    p.on('error', reject);
    p.on('close', (codigo) => resolve({ codigo, salida, errores }));
    p.stdin.end(entrada);
  });
}
