import { afterEach, describe, expect, it } from 'vitest';
import { TitleCasePipe } from '@angular/common';
import { formatear_nombre } from './formato';
import { foto_de, instalar_sin_foto, SIN_FOTO } from './fotos';
import { leer_toque, quitar_pantalla_inicial, tomar_catalogo_inicial, tomar_toque, vigilar_pantalla_inicial } from './pantalla-inicial';

describe('los nombres como los escribía TitleCasePipe', () => {
  // The server's first screen and the app write names with one function of the contract; it
  // keeps the letter case Angular's TitleCasePipe gave them.
  const titulo = new TitleCasePipe();
  it.each([
    'arroz extra 5 kg', 'AZÚCAR RUBIA 1 KG', 'jugo de naranja 1 l', '500g de queso', 'x-ray (grande) "fina"',
    'ñandú  doble', 'éclair', 'torta </script> & más', 'ÁRBOL 2x1', 'café—molido',
  ])('%j', (nombre) => {
    expect(formatear_nombre(nombre)).toBe(titulo.transform(nombre));
  });
});

describe('la primera pantalla en la página', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    // A tap is kept outside the document, so emptying the body does not drop it; reading it here
    // keeps it from reaching the next test.
    tomar_toque();
  });

  // The attributes sit on outer elements with others nested inside, so that a test can click on a
  // child, as a real tap does.
  const escribir = (json: string) => {
    document.body.innerHTML = `<div id="pantalla-inicial" aria-hidden="true"><div class="pi-fila" data-producto="p2"><h2>Leche</h2></div>
      <span data-categoria="c1"><img alt=""></span><div data-accion="buscar"><span>¿Que?</span></div></div>
      <script type="application/json" id="catalogo-inicial">${json}</script>`;
  };

  it('reads the catalogue once, in its order, and says whether it is all of it', () => {
    const productos = [{ _id: 'p1' }, { _id: 'p2' }];
    escribir(JSON.stringify({
      sliders: { ok: true, datos: [{ _id: 's2' }, { _id: 's1' }] }, categorias: { ok: true, datos: [{ _id: 'c1' }] },
      productos: { ok: true, datos: productos }, total_productos: 30,
    }));
    const leido = tomar_catalogo_inicial();
    expect(leido?.sliders.map((s) => s._id)).toEqual(['s2', 's1']);
    expect(leido?.productos.map((p) => p._id)).toEqual(['p1', 'p2']);
    // Two products were written against a total of 30, so the list is only a first part.
    expect(leido?.completo).toBe(false);
    // Coming back to the page asks the API.
    expect(tomar_catalogo_inicial()).toBeNull();
  });

  it.each([
    ['not JSON', '{"sliders":'],
    ['a list missing', JSON.stringify({ sliders: { datos: [] }, categorias: { datos: [] } })],
    ['a list that is not one', JSON.stringify({ sliders: { datos: [] }, categorias: { datos: {} }, productos: { datos: [] } })],
  ])('takes %s as nothing written: the app asks the API', (_caso, json) => {
    // One bad list is enough to reject the whole catalogue, even when the other lists could be
    // read.
    escribir(json);
    expect(tomar_catalogo_inicial()).toBeNull();
  });

  it('keeps the last tap on a product, a category or the search for the app, once, and shows that it waits', () => {
    escribir('{}');
    vigilar_pantalla_inicial();
    const pantalla = document.getElementById('pantalla-inicial')!;
    expect(tomar_toque()).toBeNull();
    (pantalla.querySelector('[data-categoria] img') as HTMLElement).click();
    // A second tap before the app has read the first replaces it: `c1` is dropped and `p2` is what
    // comes out.
    (pantalla.querySelector('.pi-fila h2') as HTMLElement).click();
    expect(pantalla.classList.contains('pi-esperando')).toBe(true);
    expect(tomar_toque()).toEqual({ tipo: 'producto', id: 'p2' });
    expect(tomar_toque()).toBeNull();
    // Reading a tap does not end the watch: a later one is still picked up.
    (pantalla.querySelector('[data-accion] span') as HTMLElement).click();
    expect(tomar_toque()).toEqual({ tipo: 'buscar' });
    quitar_pantalla_inicial();
    expect(document.getElementById('pantalla-inicial')).toBeNull();
  });

  it.each([
    ['producto:p2', { tipo: 'producto', id: 'p2' }],
    ['producto:a:b', { tipo: 'producto', id: 'a:b' }],
    ['categoria:c1', { tipo: 'categoria', id: 'c1' }],
    ['buscar', { tipo: 'buscar' }],
    ['menu', { tipo: 'menu' }],
    ['producto:', null],
    ['buscar:x', null],
    ['carrito', { tipo: 'carrito' }],
    ['pagar', null],
    ['', null],
  ])('reads the tap kept as %j', (valor, toque) => {
    expect(leer_toque(valor)).toEqual(toque);
  });

  it('takes the tap the page kept before any script ran, once; the newest tap counts', () => {
    const boton = (valor: string) => `<input class="pi-toque" type="radio" name="pi-toque" value="${valor}" tabindex="-1">`;
    document.body.innerHTML = `<div id="pantalla-inicial" aria-hidden="true">
      <div class="pi-fila" data-producto="p1">${boton('producto:p1')}</div>
      <div class="pi-fila" data-producto="p2">${boton('producto:p2')}</div>
      <span class="pi-categoria" data-categoria="c1">${boton('categoria:c1')}</span></div>`;
    const pantalla = document.getElementById('pantalla-inicial')!;
    const tocar = (valor: string) => pantalla.querySelector<HTMLInputElement>(`input[value="${valor}"]`)!.click();
    // Nothing listens yet: the page alone keeps them.
    tocar('producto:p1');
    tocar('categoria:c1');
    expect(tomar_toque()).toEqual({ tipo: 'categoria', id: 'c1' });
    expect(tomar_toque()).toBeNull();
    expect(pantalla.querySelectorAll('input:checked')).toHaveLength(0);
    // With the app listening as well, still the newest one, once.
    vigilar_pantalla_inicial();
    tocar('producto:p1');
    tocar('producto:p2');
    expect(tomar_toque()).toEqual({ tipo: 'producto', id: 'p2' });
    expect(tomar_toque()).toBeNull();
  });
});

describe('fotos que faltan', () => {
  it.each([[null, SIN_FOTO], ['', SIN_FOTO], ['  ', SIN_FOTO], ['/uploads/a.svg', '/uploads/a.svg']])('foto_de(%j)', (url, esperada) => {
    expect(foto_de(url)).toBe(esperada);
  });

  it('a picture that fails to load shows the placeholder, and a failing placeholder is left alone', () => {
    // An image's `error` event does not bubble, so a listener on the document meets it only in the
    // capture phase.
    const quitar = instalar_sin_foto(document);
    const img = document.createElement('img');
    img.src = '/uploads/no-existe.svg';
    document.body.append(img);
    img.dispatchEvent(new Event('error'));
    // `img.src` reads back as an absolute address, so the expected value is resolved against the
    // page's base as well.
    const sin_foto = new URL(SIN_FOTO, document.baseURI).href;
    expect(img.src).toBe(sin_foto);
    // Simulates the placeholder itself failing. Setting it again at that point could start an
    // endless round of loads and errors.
    img.dispatchEvent(new Event('error'));
    expect(img.src).toBe(sin_foto);
    // The document is shared with other tests, so the handler is taken off again.
    quitar();
    img.remove();
  });
});
