/*
 * Loads the home page while recording response headers, then checks compression and caching of the
 * index, the hashed main script and the product catalogue.
 */
import { expect, test, usar_pantalla } from './fixtures';

test('la app llega comprimida, sus archivos con huella se guardan un año y index.html nunca', async ({ page }) => {
  const respuestas: { url: string; encoding: string; cache: string }[] = [];
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (r.request().resourceType() !== 'script' && url.pathname !== '/' && !url.pathname.endsWith('.css')) return;
    const h = await r.allHeaders();
    respuestas.push({ url: url.pathname, encoding: h['content-encoding'] ?? '', cache: h['cache-control'] ?? '' });
  });
  // The listener is already attached, so the document itself is recorded too; a visible product
  // then shows that the app has started.
  await page.goto('/');
  await usar_pantalla(page);
  await expect(page.locator('app-home ion-item.producto').first()).toBeVisible();

  const indice = respuestas.find((r) => r.url === '/');
  expect(indice?.cache).toBe('no-cache');
  expect(indice?.encoding).toMatch(/^(br|gzip)$/);
  const principal = respuestas.find((r) => /^\/main-[A-Z0-9]{8}\.js$/.test(r.url));
  // 31536000 seconds are 365 days; a changed build gets a new hash and so a new address.
  expect(principal).toMatchObject({ cache: 'public, max-age=31536000, immutable', encoding: expect.stringMatching(/^(br|gzip)$/) });
  // The catalogue itself: compressed from the server's memory.
  const catalogo = await page.request.get('/api/productos', { headers: { 'accept-encoding': 'br' } });
  expect(catalogo.headers()['content-encoding']).toBe('br');
});
