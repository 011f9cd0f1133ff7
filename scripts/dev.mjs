// npm run dev: the ordering server on 8100, the app with live reload on 4200 and the console on
// 4300 (http://localhost:4300/consola/), both proxying /api.
import { spawn } from 'node:child_process';
import { instalar, raiz } from './tareas.mjs';

instalar();
const hijos = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/server.ts'], { cwd: raiz, stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--host', '0.0.0.0'], { cwd: raiz, stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', 'consola', '--host', '0.0.0.0'], { cwd: raiz, stdio: 'inherit' }),
];
const terminar = () => hijos.forEach((h) => h.kill('SIGTERM'));
process.on('SIGINT', terminar);
process.on('SIGTERM', terminar);
hijos.forEach((h) => h.on('exit', (codigo) => { terminar(); process.exitCode = codigo ?? 0; }));
