import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

// The phone app's web view runs on an origin of its own (capacitor://localhost, http://localhost)
// and shows the catalogue pictures from the server's origin. A page served from a second port
// on loopback is such an origin.
test('una página de otro origen, como la app del teléfono, muestra las fotos del catálogo', async ({ page, servidor, api }) => {
  const productos = await api.productos();
  const fotos = [...new Set(productos.map((p) => new URL(p.imagenes, servidor.url).href))].slice(0, 3);
  const html = `<!doctype html><html lang="es"><title>App</title>${fotos.map((f, i) => `<img id="foto${i}" alt="Producto ${i}" src="${f}">`).join('')}`;
  const otro = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  await new Promise<void>((r) => otro.listen(0, '127.0.0.1', r));
  try {
    const origen = `http://127.0.0.1:${(otro.address() as AddressInfo).port}`;
    expect(origen).not.toBe(new URL(servidor.url).origin);
    const respuesta = page.waitForResponse(fotos[0]!);
    await page.goto(`${origen}/`);
    expect((await respuesta).headers()['cross-origin-resource-policy']).toBe('cross-origin');
    for (let i = 0; i < fotos.length; i++) {
      await expect.poll(() => page.locator(`#foto${i}`).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
    }
  } finally {
    otro.close();
  }
});
