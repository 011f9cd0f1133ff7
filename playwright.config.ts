import { defineConfig } from '@playwright/test';
import { buscar_chromium } from './scripts/chromium.mjs';

/**
 * Browser tests: the built app served by the real server on a fresh temporary database with
 * the demo catalogue (e2e/global-setup.ts starts it on a free port). See e2e/fixtures.ts.
 *
 *   APP_DIST=/tmp/mi-build npx playwright test    # test an app built into another folder
 */

function chromium(): string {
  const ruta = buscar_chromium();
  if (ruta) return ruta;
  throw new Error('No se encontró Chromium: instale el paquete "chromium" o indique su ruta en CHROME_PATH.');
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env['CI'],
  retries: 0,
  reporter: [['list']],
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    // Set by the global setup before the workers start.
    baseURL: process.env['E2E_BASE_URL'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-PE',
    timezoneId: 'America/Lima',
    trace: 'retain-on-failure',
    // The built app installs a service worker; tests that do not test it keep every request
    // in plain sight of the page (e2e/sin-conexion.spec.ts lets it run).
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium(),
      // The test machines have no GPU and no way out to the internet.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
        '--disable-component-update', '--disable-sync'],
    },
  },
});
