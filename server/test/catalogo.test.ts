/*
 * Reads the four public lists over HTTP, without a token, and compares them with the rows `banco`
 * inserted. The tests only read, so they share one server and can run in any order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, llamar } from './ayuda.ts';

describe('catálogo y zonas (públicos)', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('answers each list without a token, in the envelope', async () => {
    for (const ruta of ['sliders', 'categorias', 'productos', 'zonas']) {
      const r = await llamar(b.app, 'GET', `/api/${ruta}`);
      assert.equal(r.status, 200, ruta);
      assert.equal(r.json.ok, true);
      // An empty list fails too: `banco` puts at least one row behind each route.
      assert.ok(Array.isArray(r.json.datos) && r.json.datos.length > 0, ruta);
    }
  });

  it('embeds the category in each product and keeps a missing purchase price as null', async () => {
    const { json } = await llamar(b.app, 'GET', '/api/productos');
    const sin_costo = json.datos.find((p: { _id: string }) => p._id === b.ids.sin_costo);
    // The strict comparison covers the whole object, so a field added to the answer fails here as
    // much as a missing one. The purchase price must stay null and not turn into 0.
    assert.deepEqual(sin_costo, {
      _id: b.ids.sin_costo,
      tienda: null,
      categoria: { _id: b.ids.cat_a, nombre: 'Panadería', imagen: '/uploads/categorias/a.svg' },
      nombre: 'Sin costo',
      precio_compra: null,
      precio_venta: 3,
      stock: 5,
      descripcion: 'Descripción de Sin costo',
      imagenes: '/uploads/productos/3.svg',
      valoracion: null,
    });
    const queso = json.datos.find((p: { _id: string }) => p._id === b.ids.queso);
    // A fractional stock goes out as it is stored, not rounded to the 2 units that can be bought.
    assert.equal(queso.stock, 2.5);
  });

  it('gives zones and banners with the fields the app reads', async () => {
    const zonas = await llamar(b.app, 'GET', '/api/zonas');
    // Norte comes first because its `orden` is 0; `orden` itself isn't part of the answer.
    assert.deepEqual(zonas.json.datos[0], { _id: b.ids.zona_5, nombre: 'Norte', costo: 5 });
    const sliders = await llamar(b.app, 'GET', '/api/sliders');
    assert.equal(sliders.json.datos[0].imagen, '/uploads/sliders/1.svg');
  });
});
