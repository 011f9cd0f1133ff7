// Finds the Chromium the browser tests drive: CHROME_PATH, or `chromium` on PATH. As root on
// Debian it installs the distribution's package when none is found.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function en_path(nombre) {
  const r = spawnSync('sh', ['-c', `command -v ${nombre}`], { encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : '';
}

export function buscar_chromium() {
  if (process.env.CHROME_PATH) {
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : '';
  }
  return en_path('chromium') || en_path('chromium-browser');
}

export function asegurar_chromium() {
  let ruta = buscar_chromium();
  if (ruta) {
    return ruta;
  }
  const root = process.getuid?.() === 0;
  if (root && existsSync('/etc/debian_version') && !process.env.CHROME_PATH) {
    console.log('Instalando chromium (Debian)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    ruta = buscar_chromium();
  }
  if (!ruta) {
    console.error('No se encontró Chromium. Instálelo o indique su ruta en CHROME_PATH.');
  }
  return ruta;
}
