// npm start: install, build the app, and run the ordering server that serves it.
import { spawn } from 'node:child_process';
import { construir, construir_servidor, instalar, raiz } from './tareas.mjs';

instalar();
if (construir() !== 0) {
  process.exit(1);
}
await construir_servidor();
const servidor = spawn(process.execPath, ['dist/server/server.mjs'], { cwd: raiz, stdio: 'inherit' });
for (const senal of ['SIGINT', 'SIGTERM']) {
  process.on(senal, () => servidor.kill(senal));
}
servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
