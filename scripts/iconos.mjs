// Renders the app's icons from src/assets/icon/icono.svg with the Chromium of the browser tests:
//   node scripts/iconos.mjs
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { raiz } from './tareas.mjs';
import { asegurar_chromium } from './chromium.mjs';

const svg = readFileSync(join(raiz, 'src/assets/icon/icono.svg'), 'utf8');
/**
 * A null path becomes undefined, which lets Playwright pick its own browser.
 */
const navegador = await chromium.launch({ executablePath: asegurar_chromium() ?? undefined, args: ['--disable-gpu'] });
try {
  for (const lado of [192, 512]) {
    // The screenshot covers just the viewport, so 192 gives a 192×192 PNG.
    const pagina = await navegador.newPage({ viewport: { width: lado, height: lado } });
    // Without the reset, the body's default margin would shift the drawing and crop its far edges.
    await pagina.setContent(`<style>html,body{margin:0}svg{display:block;width:${lado}px;height:${lado}px}</style>${svg}`);
    await pagina.screenshot({ path: join(raiz, `src/assets/icon/icono-${lado}.png`) });
    await pagina.close();
  }
} finally {
  // Runs after a failed render too, so no browser process is left behind.
  await navegador.close();
}
