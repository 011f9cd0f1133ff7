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
