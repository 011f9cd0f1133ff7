import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { RAIZ } from '../src/config.ts';

export interface Proceso { hijo: ChildProcess; puerto: number }

/**
 * One server process as `npm run serve` runs it; resolves once it listens. With `archivos`, the
 * process may open no more files (sockets included) than that, as under a low `ulimit -n`.
 */
export function arrancar(env: Record<string, string>, { archivos }: { archivos?: number } = {}): Promise<Proceso> {
  const args = ['--import', 'tsx', path.join(RAIZ, 'server/src/server.ts')];
  const hijo = archivos
    ? spawn('/bin/sh', ['-c', `ulimit -n ${archivos} && exec "$@"`, 'sh', process.execPath, ...args], {
      cwd: RAIZ, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
    })
    : spawn(process.execPath, args, { cwd: RAIZ, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let salida = '';
    hijo.stdout!.on('data', (d: Buffer) => {
      salida += d.toString();
      const m = /localhost:(\d+)\//.exec(salida);
      if (m) resolve({ hijo, puerto: Number(m[1]) });
    });
    hijo.stderr!.on('data', (d: Buffer) => { salida += d.toString(); });
    hijo.on('exit', (codigo) => reject(new Error(`el proceso terminó (${codigo}): ${salida}`)));
  });
}

export async function parar(p: Proceso): Promise<void> {
  if (p.hijo.exitCode !== null) return;
  const fin = new Promise((r) => p.hijo.once('exit', r));
  p.hijo.kill('SIGTERM');
  await fin;
}
