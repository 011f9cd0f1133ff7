/*
 * Drives the console's catalogue through its HTTP routes: products, categories, banners, zones,
 * pictures and the product CSV, and what customers see after an edit. A case writes as a staff
 * member, then reads the tables, the audit trail or the public routes to learn what was really
 * stored. Four of the groups share one bank made in `before`, so rows left by one case are there
 * for the next and the order of the cases matters; the customer group makes a new bank for each
 * case. The refusal cases take a snapshot first and compare it at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { ProductosConsola } from '../../../src/db/productos-consola.ts';
import { type Banco, banco, cliente, linea, llamar, type Miembro, pedir, personal } from '../../ayuda/index.ts';

/** The columns without `stock_leido`, as files made before it have them; still taken. */
const CABECERA = 'id,nombre,categoria,precio_venta,precio_compra,stock,descripcion,oculto';
/**
 * `stock_leido` stands right after `stock`, so these are cells 5 and 6 counted from 0, the
 * positions that a case further down edits by index. Both headers are written out here and not
 * taken from the source, so a renamed or moved column fails these cases.
 */
const CABECERA_EXPORTADA = 'id,nombre,categoria,precio_venta,precio_compra,stock,stock_leido,descripcion,oculto';

/** What a console form sends for a product. */
const producto = (categoria: string, extra: Record<string, unknown> = {}) => ({
  nombre: 'Leche fresca', categoria, precio_venta: 4.5, precio_compra: 3.2, stock: 10,
  descripcion: 'Bolsa de 1 L', imagenes: '/uploads/productos/leche.webp', oculto: false, ...extra,
});

/**
 * Oldest first, with the id to settle lines of the same date, so that a case can take the newest
 * with `at(-1)` and compare a creation and its edit in order.
 */
async function auditoria(b: Banco) {
  return b.app.repos.db.selectFrom('auditoria').selectAll().orderBy('fecha').orderBy('id').execute();
}

describe('consola: productos', () => {
  let b: Banco;
  let m: Miembro;
  before(async () => {
    b = await banco();
    m = await personal(b.app);
  });
  after(async () => b.cerrar());

  it('creates and edits a product, each with its line in the trail', async () => {
    const creado = await llamar(b.app, 'POST', '/api/consola/productos', producto(b.ids.cat_a), m.token);
    assert.equal(creado.status, 200, JSON.stringify(creado.json));
    const p = creado.json.datos;
    assert.match(p._id, /^[0-9a-f]{32}$/);
    // The id is made by the server, so it is blanked on both sides. The rest must equal what was
    // sent, plus the category name that the route adds for display.
    assert.deepEqual({ ...p, _id: undefined }, { ...producto(b.ids.cat_a), _id: undefined, categoria_nombre: 'Panadería' });

    const editado = await llamar(b.app, 'PUT', `/api/consola/productos/${p._id}`,
      // What the console read goes back whole: its own fields are dropped, not refused.
      { ...p, precio_venta: 4, stock: 12, descripcion: 'Otra', oculto: true }, m.token);
    assert.equal(editado.status, 200, JSON.stringify(editado.json));
    assert.deepEqual([editado.json.datos.precio_venta, editado.json.datos.stock, editado.json.datos.oculto], [4, 12, true]);

    // Narrowed to this product, since the trail is shared by all that happens in the bank.
    const lineas = (await auditoria(b)).filter((a) => a.registro === p._id);
    assert.deepEqual(lineas.map((a) => [a.accion, a.tabla, a.usuario_id]),
      [['producto.crear', 'productos', m.id], ['producto.editar', 'productos', m.id]]);
    // Price, stock and the hidden mark are given as old → new, the description just as changed,
    // and fields that stayed the same, such as the purchase price of 3.2, are left out.
    assert.equal(lineas[1]!.detalle, '«Leche fresca»: precio_venta 4.5 → 4; stock 10 → 12; descripcion cambiada; oculto no → si');

    // Saving it again unchanged writes no new line.
    await llamar(b.app, 'PUT', `/api/consola/productos/${p._id}`, { ...editado.json.datos }, m.token);
    assert.equal((await auditoria(b)).filter((a) => a.registro === p._id).length, 2);
  });

  it('refuses bad input with a clear message and stores nothing', async () => {
    // One snapshot of the whole table serves all the cases: if any refused request had written
    // something, the comparison after the loop would show it.
    const antes = await b.app.repos.db.selectFrom('productos').selectAll().execute();
    // Each case starts from a form that is otherwise accepted and changes one field or the path,
    // so the message can be tied to that one cause. The last sends 2.7 for a product stored with
    // 2.5: a fraction may stay but may not be typed in.
    const casos: [string, 'POST' | 'PUT', string, Record<string, unknown>, number, RegExp][] = [
      ['price as text', 'POST', '', { precio_venta: '12' }, 400, /"Precio de venta" debe ser un número/],
      ['negative price', 'POST', '', { precio_venta: -1 }, 400, /"Precio de venta" debe ser como mínimo 0/],
      ['blank name', 'POST', '', { nombre: '   ' }, 400, /"Nombre" no tiene el formato esperado/],
      ['no category', 'POST', '', { categoria: undefined }, 400, /falta el campo "Categoría"/],
      ['unknown category', 'POST', '', { categoria: 'no-existe' }, 400, /^La categoría elegida no existe/],
      ['half a unit', 'POST', '', { stock: 2.5 }, 400, /^El stock debe ser un número entero desde 0\.$/],
      ['stock below zero', 'POST', '', { stock: -1 }, 400, /stock debe ser un número entero/],
      ['picture path', 'POST', '', { imagenes: '../../etc/passwd' }, 400, /"Imágenes" no tiene el formato esperado/],
      ['unknown product', 'PUT', '/no-existe', {}, 404, /^No se encontró el producto\.$/],
      ['unknown category on edit', 'PUT', `/${b.ids.pan}`, { categoria: 'no-existe' }, 400, /^La categoría elegida no existe/],
      ['stock changed to a fraction', 'PUT', `/${b.ids.queso}`, { stock: 2.7 }, 400, /stock debe ser un número entero/],
    ];
    for (const [caso, metodo, ruta, cambio, status, mensaje] of casos) {
      const r = await llamar(b.app, metodo, `/api/consola/productos${ruta}`, producto(b.ids.cat_a, cambio), m.token);
      assert.equal(r.status, status, caso);
      assert.equal(r.json.ok, false, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
    assert.deepEqual(await b.app.repos.db.selectFrom('productos').selectAll().execute(), antes);
  });

  it('keeps a stock stored with decimals when the edit leaves it as it was', async () => {
    // The form sends the 2.5 already stored, so the stock counts as unchanged and the rule for
    // whole units is not applied. Without this exception such a product could not have even its
    // price edited.
    const r = await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.queso}`,
      producto(b.ids.cat_a, { nombre: 'Queso', stock: 2.5, precio_venta: 11 }), m.token);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.equal(r.json.datos.stock, 2.5);
  });

  it('lists with search, category, hidden filter and pages of 50', async () => {
    const db = b.app.repos.db;
    // A category of its own keeps the counts below free of the bank's products and of those made
    // by earlier cases. The id is padded to 32 characters, the length of the ids the server makes.
    const cat_b = 'catb'.padEnd(32, '0');
    await db.insertInto('categorias').values({ id: cat_b, nombre: 'Bebidas', imagen: '', orden: 1 }).execute();
    // Hidden is set on 0, 10, 20, 30, 40 and 50, hence 6 hidden and 54 shown. The rising `orden`
    // fixes the sequence, so the second page must start at number 50.
    await db.insertInto('productos').values(Array.from({ length: 60 }, (_, i) => ({
      id: `bebida${String(i).padStart(2, '0')}`.padEnd(32, '0'), categoria_id: cat_b, nombre: `Bebida 100%_${String(i).padStart(2, '0')}`,
      precio_compra: null, precio_venta: 1, stock: 1, descripcion: '', imagenes: '', orden: 100 + i, oculto: i % 10 === 0 ? 1 : 0,
    }))).execute();
    const lista = async (q: string) => (await llamar(b.app, 'GET', `/api/consola/productos${q}`, undefined, m.token)).json.datos;

    const primera = await lista(`?categoria=${cat_b}`);
    assert.equal(primera.total, 60);
    assert.equal(primera.productos.length, 50);
    assert.equal(primera.productos[0].nombre, 'Bebida 100%_00');
    assert.equal(primera.productos[0].categoria_nombre, 'Bebidas');
    const segunda = await lista(`?categoria=${cat_b}&pagina=2`);
    assert.deepEqual([segunda.total, segunda.productos.length, segunda.productos[0].nombre], [60, 10, 'Bebida 100%_50']);

    assert.equal((await lista(`?categoria=${cat_b}&ocultos=si`)).total, 6);
    assert.equal((await lista(`?categoria=${cat_b}&ocultos=no`)).total, 54);
    // Case does not matter, and % and _ are plain characters.
    assert.equal((await lista('?buscar=BEBIDA%20100%25_1')).total, 10);
    // As wildcards the two underscores would fit the `%_` that follows 100 in all 60 names; as
    // plain characters they fit none. The search before this one finds the ten names from `_10` to
    // `_19`.
    assert.equal((await lista('?buscar=100__')).total, 0);
    assert.equal((await lista('?buscar=queso')).productos[0]._id, b.ids.queso);
    // Accented capitals and ñ too, on either engine.
    await db.insertInto('productos').values({
      id: 'nandu'.padEnd(32, '0'), categoria_id: cat_b, nombre: 'ÑANDÚ ÁCIDO', precio_compra: null, precio_venta: 1, stock: 1,
      descripcion: '', imagenes: '', orden: 999, oculto: 0,
    }).execute();
    // The query decodes to `ñandú ác`, in lower case, against a name stored in capitals. Folding
    // just the letters A to Z would miss it.
    assert.deepEqual((await lista('?buscar=%C3%B1and%C3%BA%20%C3%A1c')).productos.map((p: { nombre: string }) => p.nombre), ['ÑANDÚ ÁCIDO']);

    // A bad filter is refused and not replaced by a default, which would show a list other than
    // the one asked for.
    for (const q of ['?pagina=0', '?pagina=dos', '?ocultos=quizas']) {
      const r = await llamar(b.app, 'GET', `/api/consola/productos${q}`, undefined, m.token);
      assert.equal(r.status, 400, q);
    }
  });

  it('stores a change and its trail line together or not at all', async () => {
    // Calls the class directly so that it can be given a user id with no row behind it. The write
    // of the product goes through and the trail line then fails, the very moment at which a
    // missing transaction would leave half the work stored.
    const catalogo = new ProductosConsola(b.app.repos.db, b.app.repos.catalogo, b.app.repos.auditoria);
    const antes = await b.app.repos.db.selectFrom('productos').select(['id', 'precio_venta']).execute();
    // A trail line naming nobody breaks its foreign key, after the product was written.
    await assert.rejects(catalogo.crear_producto(producto(b.ids.cat_a), 'nadie'));
    await assert.rejects(catalogo.editar_producto(b.ids.pan, producto(b.ids.cat_a, { precio_venta: 99 }), 'nadie'));
    // Ids and prices are enough to tell: a creation left behind would add an id, and an edit left
    // behind would show the price of 99.
    assert.deepEqual(await b.app.repos.db.selectFrom('productos').select(['id', 'precio_venta']).execute(), antes);
  });
});

describe('consola: categorías, banners y zonas', () => {
  let b: Banco;
  let m: Miembro;
  before(async () => {
    b = await banco();
    m = await personal(b.app);
  });
  after(async () => b.cerrar());

  // Each entry holds the route, the prefix of its actions, a new record, a change to it and the
  // trail detail expected. The route's name is also the table named in the trail. The detail opens
  // with the new name, not the old one; a banner has no name, so its detail starts with the change
  // itself.
  const recursos: [string, string, Record<string, unknown>, Record<string, unknown>, string][] = [
    ['categorias', 'categoria', { nombre: 'Frutas', imagen: '/uploads/f.webp', orden: 5, oculto: false },
      { nombre: 'Frutas y verduras', orden: 2 }, '«Frutas y verduras»: nombre «Frutas» → «Frutas y verduras»; orden 5 → 2'],
    ['sliders', 'slider', { imagen: '/uploads/b.webp', orden: 3, oculto: false }, { imagen: '/uploads/c.webp' }, 'imagen cambiada'],
    ['zonas', 'zona', { nombre: 'Este', costo: 6, orden: 4, oculto: false }, { costo: 7.5 }, '«Este»: costo 6 → 7.5'],
  ];

  it('creates, lists and edits each, with its trail lines', async () => {
    for (const [ruta, accion, nuevo, cambio, detalle] of recursos) {
      const c = await llamar(b.app, 'POST', `/api/consola/${ruta}`, nuevo, m.token);
      assert.equal(c.status, 200, `${ruta} ${JSON.stringify(c.json)}`);
      // Apart from the id, the answer must be just what was sent: a field added or altered on the
      // way fails here.
      assert.deepEqual({ ...c.json.datos, _id: undefined }, { ...nuevo, _id: undefined });
      const e = await llamar(b.app, 'PUT', `/api/consola/${ruta}/${c.json.datos._id}`, { ...c.json.datos, ...cambio }, m.token);
      assert.equal(e.status, 200, `${ruta} ${JSON.stringify(e.json)}`);
      assert.deepEqual(e.json.datos, { ...c.json.datos, ...cambio });
      const lista = await llamar(b.app, 'GET', `/api/consola/${ruta}`, undefined, m.token);
      // The list is a second way to the same record, so an edit that was answered but not stored
      // would differ here.
      assert.deepEqual(lista.json.datos.find((x: { _id: string }) => x._id === c.json.datos._id), e.json.datos);
      const lineas = (await auditoria(b)).filter((a) => a.registro === c.json.datos._id);
      assert.deepEqual(lineas.map((a) => [a.accion, a.tabla]), [[`${accion}.crear`, ruta], [`${accion}.editar`, ruta]]);
      assert.equal(lineas[1]!.detalle, detalle, ruta);
    }
  });

  it('refuses a repeated category name, unknown ids, text for numbers and a banner without picture', async () => {
    // Gives the rename case a second category to clash with; the bank's own is "Panadería".
    await llamar(b.app, 'POST', '/api/consola/categorias', { nombre: 'Lácteos', imagen: '', orden: 1, oculto: false }, m.token);
    // The repeated name comes with blanks around it and in lower case and still clashes with
    // "Panadería"; the message quotes it trimmed. Clashes are answered with 409, bad fields with
    // 400 and unknown ids with 404.
    const casos: [string, 'POST' | 'PUT', string, Record<string, unknown>, number, RegExp][] = [
      ['repeated name', 'POST', 'categorias', { nombre: ' panadería ', imagen: '', orden: 0, oculto: false }, 409,
        /^Ya existe una categoría llamada "panadería"/],
      ['renamed onto another', 'PUT', `categorias/${b.ids.cat_a}`, { nombre: 'lácteos', imagen: '', orden: 0, oculto: false }, 409, /Ya existe/],
      ['unknown category', 'PUT', 'categorias/nada', { nombre: 'X', imagen: '', orden: 0, oculto: false }, 404, /^No se encontró la categoría\.$/],
      ['unknown zone', 'PUT', 'zonas/nada', { nombre: 'X', costo: 1, orden: 0, oculto: false }, 404, /^No se encontró la zona\.$/],
      ['unknown banner', 'PUT', 'sliders/nada', { imagen: '/uploads/x.webp', orden: 0, oculto: false }, 404, /^No se encontró el banner\.$/],
      ['fee as text', 'POST', 'zonas', { nombre: 'X', costo: '5', orden: 0, oculto: false }, 400, /"Costo" debe ser un número/],
      ['order with decimals', 'POST', 'zonas', { nombre: 'X', costo: 5, orden: 1.5, oculto: false }, 400, /"Orden" debe ser un número entero/],
      ['banner without picture', 'POST', 'sliders', { imagen: '', orden: 0, oculto: false }, 400, /"Imagen"/],
    ];
    for (const [caso, metodo, ruta, cuerpo, status, mensaje] of casos) {
      const r = await llamar(b.app, metodo, `/api/consola/${ruta}`, cuerpo, m.token);
      assert.equal(r.status, status, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
    // Its own name, in another case, is no clash.
    const propio = await llamar(b.app, 'PUT', `/api/consola/categorias/${b.ids.cat_a}`,
      { nombre: 'PANADERÍA', imagen: '', orden: 0, oculto: false }, m.token);
    assert.equal(propio.status, 200);
  });
});

describe('consola: el catálogo del cliente', () => {
  // Each case starts from the bank's own catalogue.
  let b: Banco;
  let m: Miembro;
  // These cases reprice, sell and hide the same few products, so with a shared bank each would
  // depend on what the one before had done.
  beforeEach(async () => {
    b = await banco();
    m = await personal(b.app);
  });
  afterEach(async () => b.cerrar());

  // Sends no token: this is the catalogue as a visitor's app reads it.
  const ver = async (ruta: string) => (await llamar(b.app, 'GET', `/api/${ruta}`)).json.datos as { _id: string }[];

  it('shows a price edited in the console on the next load, with a new entity tag', async () => {
    const antes = await b.app.inject({ method: 'GET', url: '/api/productos' });
    const r = await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.pan}`,
      producto(b.ids.cat_a, { nombre: 'Pan', precio_venta: 2.8, stock: 100 }), m.token);
    assert.equal(r.status, 200);
    // Sends the first tag back, as a client holding a copy does. A 304 here would mean that the
    // tag did not follow the price and that clients would go on showing the old one.
    const despues = await b.app.inject({ method: 'GET', url: '/api/productos', headers: { 'if-none-match': antes.headers.etag as string } });
    assert.equal(despues.statusCode, 200);
    assert.notEqual(despues.headers.etag, antes.headers.etag);
    assert.equal(despues.json().datos.find((p: { _id: string }) => p._id === b.ids.pan).precio_venta, 2.8);
    // The customer's next order is held against the new price.
    const c = await cliente(b.app);
    // An order at the old price of 2.5 is refused, not accepted at the new one, so the customer
    // does not pay a price other than the one shown.
    assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).status, 409);
    assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.8, 1)])).status, 200);
  });

  it('keeps the stock orders took while a form was open, and refuses a new stock over a moved one', async () => {
    // Plays the open form: what was read here, stock of 100 included, is sent back in each of the
    // edits below, however much the stored product has moved since.
    const leido = (await llamar(b.app, 'GET', `/api/consola/productos/${b.ids.pan}`, undefined, m.token)).json.datos;
    assert.equal(leido.stock, 100);
    // A customer buys 3 while the form is open.
    assert.equal((await pedir(b.app, await cliente(b.app), [linea(b.ids.pan, 2.5, 3)])).status, 200);
    // Reads afresh on each call, so it gives what is stored at that moment and not what an edit
    // answered.
    const stock = async () => (await llamar(b.app, 'GET', `/api/consola/productos/${b.ids.pan}`, undefined, m.token)).json.datos.stock;

    // Only the price changed on the form: the 97 left stay.
    const precio = await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.pan}`,
      { ...leido, precio_venta: 2.6, stock_leido: leido.stock }, m.token);
    // The form sends a stock of 100 and says that it read 100. The two are equal, so the stock
    // counts as not edited and the stored 97 is left alone; writing the 100 would bring back the 3
    // units sold.
    assert.equal(precio.status, 200, JSON.stringify(precio.json));
    assert.deepEqual([precio.json.datos.precio_venta, await stock()], [2.6, 97]);

    // A stock typed over the one shown, which has moved: refused, nothing stored.
    const encima = await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.pan}`,
      { ...leido, precio_venta: 2.7, stock: 120, stock_leido: leido.stock }, m.token);
    // Here 120 differs from the 100 that was read, so the stock was edited, and the stored 97
    // differs from that 100 too, so the person typed it without knowing of the sale.
    assert.equal(encima.status, 409);
    assert.equal(encima.json.mensaje, 'El stock de "Pan" cambió mientras lo editaba: ahora es 97. Revise el stock y guarde de nuevo.');
    assert.equal(await stock(), 97);
    // The price of 2.7 sent in the same form was not stored either: a conflict over the stock
    // refuses the whole edit.
    assert.equal((await llamar(b.app, 'GET', `/api/consola/productos/${b.ids.pan}`, undefined, m.token)).json.datos.precio_venta, 2.6);

    // Typed over the stock as it now is: stored.
    const nuevo = await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.pan}`,
      { ...leido, precio_venta: 2.6, stock: 120, stock_leido: 97 }, m.token);
    // The same 120 goes through once `stock_leido` matches the stored 97.
    assert.equal(nuevo.status, 200);
    assert.equal(await stock(), 120);
    assert.equal((await llamar(b.app, 'GET', '/api/consola/productos/no-existe', undefined, m.token)).status, 404);
  });

  it('leaves out hidden banners, categories, zones and products, those of a hidden category too', async () => {
    // The first of each list is the one to be hidden; its id comes from the public route because
    // the bank's helper is not asked for it here.
    const [slider] = await ver('sliders');
    const [zona] = await ver('zonas');
    await llamar(b.app, 'PUT', `/api/consola/sliders/${slider!._id}`, { imagen: '/uploads/sliders/1.svg', orden: 0, oculto: true }, m.token);
    await llamar(b.app, 'PUT', `/api/consola/zonas/${zona!._id}`, { nombre: 'Norte', costo: 5, orden: 0, oculto: true }, m.token);
    await llamar(b.app, 'PUT', `/api/consola/productos/${b.ids.queso}`, producto(b.ids.cat_a, { nombre: 'Queso', stock: 2.5, oculto: true }), m.token);
    // The bank starts with one banner and two zones, so hiding one of each leaves no banner and
    // the zone `zona_35`.
    assert.deepEqual(await ver('sliders'), []);
    assert.deepEqual((await ver('zonas')).map((z) => z._id), [b.ids.zona_35]);
    assert.ok(!(await ver('productos')).some((p) => p._id === b.ids.queso));
    assert.ok((await ver('productos')).some((p) => p._id === b.ids.pan));

    const c = await cliente(b.app);
    // The cart lines were saved before the product of the second line was hidden.
    const det = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1), linea(b.ids.sin_costo, 3, 1)], c.token);
    // The answer holds the saved lines that the order at the end sends, by which time the category
    // of both products is hidden. Saving has to come before the hiding, since a line for a product
    // off sale is refused, as the next call shows.
    assert.equal(det.status, 200);
    const retirado = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.queso, 10, 1)], c.token);
    // Named as the customer knows it, not by its line.
    assert.deepEqual([retirado.status, retirado.json.mensaje], [409, '"Queso" ya no está a la venta. Quítelo del carrito.']);

    const cat = await llamar(b.app, 'PUT', `/api/consola/categorias/${b.ids.cat_a}`,
      { nombre: 'Panadería', imagen: '/uploads/categorias/a.svg', orden: 0, oculto: true }, m.token);
    assert.equal(cat.status, 200);
    assert.deepEqual(await ver('categorias'), []);
    assert.deepEqual(await ver('productos'), []);
    const max = await llamar(b.app, 'GET', '/api/pedidos/nromax/0', undefined, c.token);
    // The order takes the number after the highest one, and its total of 5.5 is 2.5 + 3 with no
    // delivery fee, so it is in order but for the products that were hidden.
    const nrodoc = max.json.datos[0].nromax + 1;
    const orden = await llamar(b.app, 'POST', '/api/pedidos', {
      usuario: c.id, repartidor: null, tipodoc: 0, nrodoc, codigodoc: `NP01-${nrodoc}`, fecha: new Date().toISOString(),
      total: 5.5, delivery: 0, pagada: null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
      tipo_pago: 1, tipo_entrega: 1, pagacon: null, ubi_latitud: null, ubi_longitud: null, detalle_pedido: det.json.datos,
    }, c.token);
    // Hiding the category alone is enough, for neither product has its own mark set. Both lines
    // are off sale and the message names the first, "Pan".
    assert.equal(orden.status, 409);
    assert.equal(orden.json.mensaje, '"Pan" ya no está a la venta. Quítelo del carrito.');
    // The console goes on listing all 4 products, "Queso" with its own hidden mark included;
    // otherwise staff could not bring them back.
    assert.equal((await llamar(b.app, 'GET', `/api/consola/productos?categoria=${b.ids.cat_a}`, undefined, m.token)).json.datos.total, 4);
  });
});

describe('consola: imágenes', () => {
  let b: Banco;
  let m: Miembro;
  let uploads: string;
  before(async () => {
    // The bank is told to keep its pictures here, so the counts of files below see this group's
    // uploads and nothing else.
    uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrana-uploads-'));
    b = await banco({ uploads_dir: uploads });
    m = await personal(b.app);
  });
  after(async () => {
    // The bank is closed before its folder is removed, so it is no longer serving from a folder
    // that is gone.
    await b.cerrar();
    fs.rmSync(uploads, { recursive: true, force: true });
  });

  // The picture is the whole body, not a part of a form. The default token is read at each call,
  // so it finds the `m` that `before` has set by then.
  const subir = (payload: Buffer | string, tipo: string | null, token = m.token) => b.app.inject({
    method: 'POST', url: '/api/consola/imagenes', payload,
    headers: { 'auth-token': token, ...(tipo ? { 'content-type': tipo } : {}) },
  });

  it('takes a picture by its content under any upload type, and the catalogue serves it', async () => {
    const png = await sharp({ create: { width: 1200, height: 900, channels: 4, background: '#3a7' } }).png().toBuffer();
    const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#a37' } }).jpeg().toBuffer();
    // The second is a JPEG sent as plain bytes and the third a PNG sent as a JPEG: the declared
    // type does not decide how the content is read.
    for (const [bytes, tipo] of [[png, 'image/png'], [jpeg, 'application/octet-stream'], [png, 'image/jpeg']] as const) {
      const r = await subir(bytes, tipo);
      assert.equal(r.statusCode, 200, r.body);
      const { imagen } = r.json().datos;
      assert.match(imagen, /^\/uploads\/[0-9a-f-]{36}\.webp$/);
      const servida = await b.app.inject({ method: 'GET', url: imagen });
      assert.equal(servida.statusCode, 200);
      assert.equal(servida.headers['content-type'], 'image/webp');
      assert.ok((await sharp(servida.rawPayload).metadata()).width! <= 800);
    }
    // Three uploads, each stored in two sizes. The 300-pixel JPEG gives two files as well, though
    // neither needs to be larger than the original.
    assert.equal(fs.readdirSync(uploads).length, 6);
  });

  it('refuses what is not a picture, is damaged, too big or sent as something else, with a Spanish message', async () => {
    const png = await sharp({ create: { width: 400, height: 400, channels: 3, background: '#777' } }).png().toBuffer();
    const bomba = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
    // A whole, valid PNG with 5 MiB of zeros after it: the total is over the limit by the size of
    // the PNG, so it is refused for its weight, with 413.
    const grande = Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]);
    // Cutting 200 bytes off the end leaves the start of the PNG in place, so the answer is that
    // the picture is damaged and not that it is no picture.
    const casos: [string, Buffer | string, string | null, number, RegExp][] = [
      ['text named .png', 'hola, no soy una imagen', 'image/png', 400, /^El archivo no es una imagen/],
      ['truncated', png.subarray(0, png.length - 200), 'image/png', 400, /dañada o incompleta/],
      ['pixel bomb', bomba, 'image/png', 400, /demasiados píxeles/],
      ['over 5 MiB', grande, 'image/png', 413, /^La imagen pesa más de 5 MiB/],
      ['empty', Buffer.alloc(0), 'image/png', 400, /No llegó ninguna imagen/],
      ['as JSON', JSON.stringify({ imagen: 'x' }), 'application/json', 415, /^Envíe la imagen tal cual/],
      ['as a form', 'a=1', 'multipart/form-data; boundary=x', 415, /^Envíe la imagen tal cual/],
    ];
    for (const [caso, cuerpo, tipo, status, mensaje] of casos) {
      const r = await subir(cuerpo as Buffer, tipo);
      assert.equal(r.statusCode, status, `${caso}: ${r.body}`);
      assert.equal(r.json().ok, false, caso);
      assert.match(r.json().mensaje, mensaje, caso);
    }
    // These are the six files of the case before, which must have run first; a refused upload adds
    // none.
    assert.equal(fs.readdirSync(uploads).length, 6);
  });

  it('reads no picture body before the role is checked', async () => {
    const c = await cliente(b.app);
    // The body is over the 5 MiB limit on purpose. If it were read before the role was checked the
    // answer would be 413; the 403 for a customer and the 401 for an empty token show that the
    // check comes first.
    const grande = Buffer.alloc(6 * 1024 * 1024);
    assert.equal((await subir(grande, 'image/png', c.token)).statusCode, 403);
    assert.equal((await subir(grande, 'image/png', '')).statusCode, 401);
  });

  it('keeps picture bodies to this route: other routes still take JSON only', async () => {
    // The token is that of a staff member, so the 415 is about the type of the body and not about
    // who sends it.
    const r = await b.app.inject({ method: 'POST', url: '/api/consola/zonas', payload: Buffer.from('x'),
      headers: { 'auth-token': m.token, 'content-type': 'image/png' } });
    assert.equal(r.statusCode, 415);
  });
});

describe('consola: CSV de productos', () => {
  let b: Banco;
  let m: Miembro;
  before(async () => {
    b = await banco();
    m = await personal(b.app);
  });
  after(async () => b.cerrar());

  // Gives the file as text with its byte-order mark still in front, so that a case can send it
  // back just as it was downloaded.
  const exportar = async () => {
    const r = await b.app.inject({ method: 'GET', url: '/api/consola/productos.csv', headers: { 'auth-token': m.token } });
    assert.equal(r.statusCode, 200);
    assert.equal(r.headers['content-type'], 'text/csv; charset=utf-8');
    return r.body;
  };
  // Takes a Buffer too, for a file whose bytes are not UTF-8 and which a string could not carry.
  const importar = async (texto: string | Buffer, tipo = 'text/csv; charset=utf-8') => {
    const r = await b.app.inject({ method: 'POST', url: '/api/consola/productos/csv', payload: texto,
      headers: { 'auth-token': m.token, 'content-type': tipo } });
    return { status: r.statusCode, json: r.json() };
  };
  // Sorted by id, so that two snapshots differ when the data differ and not when the rows come in
  // another order.
  const estado = () => b.app.repos.db.selectFrom('productos').selectAll().orderBy('id').execute();

  it('exports every product, hidden ones too, with formula cells guarded', async () => {
    // One product becomes both hidden and a formula. Its cell then shows the two steps of writing,
    // an apostrophe in front and the inner quotes doubled.
    await b.app.repos.db.updateTable('productos').set({ nombre: '=HYPERLINK("http://x")', oculto: 1 }).where('id', '=', b.ids.agotado).execute();
    const texto = await exportar();
    const lineas = texto.split('\r\n');
    // The byte-order mark first: a spreadsheet opened with a double click then reads UTF-8 ("Panadería", not "PanaderÃ­a").
    assert.equal(lineas[0], `\uFEFF${CABECERA_EXPORTADA}`);
    // The header, the four products and the empty piece after the last line end make six.
    assert.equal(lineas.length, 6);
    assert.ok(lineas.includes(`${b.ids.agotado},"'=HYPERLINK(""http://x"")",Panadería,4,2,0,0,Descripción de Agotado,si`));
    assert.ok(lineas.includes(`${b.ids.sin_costo},Sin costo,Panadería,3,,5,5,Descripción de Sin costo,no`));
  });

  it('changes nothing when the export comes back as it went', async () => {
    // Sets up what a round trip could spoil: a comma, quotes and a line break in one cell, and a
    // stock below zero, which is accepted because the file sends it back unchanged.
    await b.app.repos.db.updateTable('productos').set({ descripcion: 'Con coma, "comillas"\r\ny dos líneas', stock: -3 })
      .where('id', '=', b.ids.pan).execute();
    const antes = await estado();
    const lineas_antes = (await auditoria(b)).length;
    const r = await importar(await exportar());
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // Lines equal to what is stored count as neither created nor updated.
    assert.deepEqual(r.json.datos, { creados: 0, actualizados: 0 });
    assert.deepEqual(await estado(), antes);
    const trail = await auditoria(b);
    // An import leaves its line in the trail even when it changed nothing, with the counts at
    // zero.
    assert.equal(trail.length, lineas_antes + 1);
    assert.deepEqual([trail.at(-1)!.accion, trail.at(-1)!.detalle], ['csv.importar', '0 creados, 0 actualizados']);
  });

  it('gives the demo shop back unchanged: odd stocks, commas, accents', async () => {
    // A bank apart from the group's, closed in `finally` so that a failed assertion does not leave
    // it open.
    const demo = await banco({ demo: true });
    try {
      const d = await personal(demo.app);
      const todos = () => demo.app.repos.db.selectFrom('productos').selectAll().orderBy('id').execute();
      const antes = await todos();
      // Makes sure that the demo shop does hold stocks below zero and with decimals; without them
      // the case would pass and prove nothing about them.
      assert.ok(antes.some((p) => p.stock < 0) && antes.some((p) => !Number.isInteger(p.stock)));
      const csv = await demo.app.inject({ method: 'GET', url: '/api/consola/productos.csv', headers: { 'auth-token': d.token } });
      const r = await demo.app.inject({ method: 'POST', url: '/api/consola/productos/csv', payload: csv.body,
        headers: { 'auth-token': d.token, 'content-type': 'text/csv' } });
      assert.deepEqual(r.json(), { ok: true, datos: { creados: 0, actualizados: 0 } });
      assert.deepEqual(await todos(), antes);
    } finally {
      await demo.cerrar();
    }
  });

  it('stores nothing when one line is wrong, and names it', async () => {
    const antes = await estado();
    const lineas_antes = (await auditoria(b)).length;
    const texto = [
      CABECERA_EXPORTADA,
      ',Nuevo bueno,Panadería,1.5,,10,,,no',
      `${b.ids.pan},Pan,Panadería,2.9,1.5,100,,Cambia de precio,no`,
      ',"Nombre, con coma",Panadería,abc,,1,,"y\nsalto",no',
      '',
    ].join('\n');
    const r = await importar(texto);
    assert.equal(r.status, 400);
    assert.deepEqual(r.json, {
      ok: false,
      mensaje: 'El archivo tiene 1 líneas con errores; no se guardó nada.',
      datos: { errores: [{ linea: 4, mensaje: 'El precio_venta "abc" no es un importe válido (un número desde 0, con punto decimal).' }] },
    });
    assert.deepEqual(await estado(), antes);
    // The refused import writes no trail line either, unlike the one above that changed nothing.
    assert.equal((await auditoria(b)).length, lineas_antes);
  });

  it('reports faults of form and of catalogue together, by line', async () => {
    const texto = `${CABECERA}\n,Sin categoría,Lácteos,1,,1,,no\nfalta,columnas\nnoexiste,X,Panadería,1,,1,,no\n`;
    const r = await importar(texto);
    assert.equal(r.status, 400);
    assert.equal(r.json.mensaje, 'El archivo tiene 3 líneas con errores; no se guardó nada.');
    assert.deepEqual(r.json.datos.errores.map((e: { linea: number }) => e.linea), [2, 3, 4]);
  });

  it('creates and updates in one go, quoted commas and line breaks kept, with one trail line', async () => {
    const lineas_antes = (await auditoria(b)).length;
    // An empty id creates and a known one updates. In the second line the apostrophe comes off, so
    // the name is stored as `=1+1`, `panadería` finds "Panadería", the empty purchase price
    // becomes null and `SI` hides the product.
    const texto = [
      CABECERA,
      ',"Galletas, surtidas",Panadería,3.2,2,24,"Caja de 12\r\n""Con chispas""",no',
      ',\'=1+1,panadería,0,,0,,SI',
      `${b.ids.queso},Queso fresco,Panadería,10.5,7,2.5,Descripción de Queso,no`,
    ].join('\r\n');
    const r = await importar(texto);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual(r.json.datos, { creados: 2, actualizados: 1 });
    // Sorted by `orden`, the new products are expected in the order they had in the file.
    const nuevos = await b.app.repos.db.selectFrom('productos').selectAll().where('nombre', 'in', ['Galletas, surtidas', '=1+1']).orderBy('orden').execute();
    assert.deepEqual(nuevos.map((p) => [p.descripcion, p.precio_compra, p.oculto, p.categoria_id, p.imagenes]),
      [['Caja de 12\r\n"Con chispas"', 2, 0, b.ids.cat_a, ''], ['', null, 1, b.ids.cat_a, '']]);
    const queso = (await estado()).find((p) => p.id === b.ids.queso)!;
    // The stock of 2.5 passes here because it is what was stored already; on a new product it
    // would be refused.
    assert.deepEqual([queso.nombre, queso.precio_venta, queso.stock], ['Queso fresco', 10.5, 2.5]);
    const trail = await auditoria(b);
    assert.equal(trail.length, lineas_antes + 1);
    assert.deepEqual([trail.at(-1)!.accion, trail.at(-1)!.usuario_id, trail.at(-1)!.detalle], ['csv.importar', m.id, '2 creados, 1 actualizados']);
    // The customer app sees them at once.
    const app = (await llamar(b.app, 'GET', '/api/productos')).json.datos as { nombre: string }[];
    assert.ok(app.some((p) => p.nombre === 'Galletas, surtidas'));
  });

  it('takes in the file exactly the values the product form saves: one set of bounds for both', async () => {
    // Stock and price are tried at the bound and past it. JavaScript prints 1e9 in the file's line
    // as 1000000000, so the cell holds plain digits.
    const casos: [string, number, number][] = [
      ['stock at the maximum', 1e9, 2.5],
      ['stock past the maximum', 9_999_999_999, 2.5],
      ['negative new stock', -1, 2.5],
      ['stock with decimals', 1.5, 2.5],
      ['price at the maximum', 10, 1e9],
      ['price past the maximum', 10, 1e9 + 1],
    ];
    for (const [caso, stock, precio] of casos) {
      const form = await llamar(b.app, 'POST', '/api/consola/productos', {
        nombre: `Form ${caso}`, categoria: b.ids.cat_a, precio_venta: precio, precio_compra: null, stock, descripcion: '', imagenes: '', oculto: false,
      }, m.token);
      const csv = await importar(`${CABECERA_EXPORTADA}\n,Archivo ${caso},Panadería,${precio},,${stock},,,no\n`);
      // The two answers are compared with each other and not with a fixed status, so changing a
      // bound for the form alone, or for the file alone, fails here.
      assert.equal(csv.status, form.status, `${caso}: ${JSON.stringify([form.json, csv.json])}`);
    }
  });

  it('refuses, by its line, a line whose stock orders moved since the export, unless it sets the stock on purpose', async () => {
    // An earlier case left this product at -3, from which the orders below could not be served.
    await b.app.repos.db.updateTable('productos').set({ stock: 100 }).where('id', '=', b.ids.pan).execute();
    const exportado = await exportar();
    // Cutting at CRLF counts lines as the importer does, those inside quoted cells included, so
    // the index plus one is the number expected in the error.
    const numero = exportado.split('\r\n').findIndex((l) => l.startsWith(b.ids.pan)) + 1;
    // Orders take 20 units after the export.
    const c = await cliente(b.app);
    for (let i = 0; i < 2; i++) assert.equal((await pedir(b.app, c, [linea(b.ids.pan, 2.5, 10)])).status, 200);
    // Taken after the orders, so the snapshot holds the stock of 80, and the comparison proves
    // that the refused file did not bring the 100 back.
    const antes = await estado();

    const r = await importar(exportado);
    // The product form lets a stock through when it equals the one read and keeps the stored
    // figure; a file's line in the same state is refused, 100 against 80, and the person must
    // export again or leave `stock_leido` empty.
    assert.equal(r.status, 400);
    assert.deepEqual(r.json.datos.errores, [{
      linea: numero,
      mensaje: 'El stock de "Pan" cambió desde que se exportó el archivo (se leyó 100, ahora es 80): exporte el archivo de nuevo, '
        + 'o para fijar el stock en 100 de todos modos deje vacía la celda stock_leido de esta línea.',
    }]);
    assert.deepEqual(await estado(), antes, 'no sale undone, nothing stored');
    // A file without the column says nothing of the stock it read: its stock is the one read.
    const sin_columna = await importar(`${CABECERA}\n${b.ids.pan},Pan,Panadería,2.5,1.5,100,Descripción de Pan,no\n`);
    assert.equal(sin_columna.status, 400);
    assert.match(sin_columna.json.datos.errores[0].mensaje, /cambió desde que se exportó/);

    // The line made explicit: an empty stock_leido sets the stock whatever it is now; a line
    // that read the current stock changes it as any edit does.
    const lineas = exportado.replace(/^\uFEFF/, '').split('\r\n');
    // Cuts at every comma, even those inside quotes, and joins the pieces back the same way. This
    // works because the cells changed, 5 and 6, come before the description and the names before
    // them hold no comma.
    const fila = (id: string, cambiar: (celdas: string[]) => void) => {
      const i = lineas.findIndex((l) => l.startsWith(id));
      const celdas = lineas[i]!.split(',');
      cambiar(celdas);
      lineas[i] = celdas.join(',');
    };
    // 95 is set over the stored 80, with nothing said about the stock that was read.
    fila(b.ids.pan, (x) => { x[5] = '95'; x[6] = ''; });
    // `stock_leido` stays at 5, which is still the stored stock, so this is a plain edit from 5 to
    // 7.
    fila(b.ids.sin_costo, (x) => { x[5] = '7'; });
    const bien = await importar(lineas.join('\r\n'));
    assert.equal(bien.status, 200, JSON.stringify(bien.json));
    const despues = await estado();
    assert.equal(despues.find((p) => p.id === b.ids.pan)!.stock, 95);
    assert.equal(despues.find((p) => p.id === b.ids.sin_costo)!.stock, 7);
  });

  it('keeps answering catalogue reads while a 30,000-line import runs, and the import stays all or nothing', { timeout: 120_000 }, async () => {
    await llamar(b.app, 'GET', '/api/productos');
    // A line takes about 60 bytes, so the file comes to some 1.8 MB, under the 2 MiB that the
    // route accepts. Longer texts or many more lines would turn both runs into a 413.
    const lineas = Array.from({ length: 30_000 }, (_, i) => `,Importado ${i},Panadería,${(i % 90) + 1}.5,,${i % 50},,Descripción ${i},no`);
    // The count goes through `Number` because some database drivers give it as text.
    const cuantos = async () => Number((await b.app.repos.db.selectFrom('productos').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const base = await cuantos();
    // The run that must fail goes first and leaves the count at `base`; the other way round, its
    // comparison would be off by the 30,000 lines already stored.
    for (const [caso, extra, status] of [['one bad line at the end', ',Malo,Panadería,abc,,1,,,no', 400], ['all good', null, 200]] as const) {
      let terminado = false;
      const inicio = performance.now();
      // Not awaited here, so that the loop below can read the catalogue while the import is at
      // work. `finally` sets the flag on failure too; otherwise the loop would go on until the
      // time limit.
      const importacion = importar([CABECERA_EXPORTADA, ...lineas, ...(extra ? [extra] : [])].join('\n')).finally(() => { terminado = true; });
      let leidas = 0;
      // The longest stretch between two answers, the pause of 5 ms between reads included.
      let hueco = 0;
      let previa = performance.now();
      // Reads one after another until the import ends. The short pause gives the event loop a turn
      // between them, and an answer is counted only if the import was still running when it
      // arrived.
      while (!terminado) {
        const r = await b.app.inject({ method: 'GET', url: '/api/productos' });
        assert.equal(r.statusCode, 200);
        hueco = Math.max(hueco, performance.now() - previa);
        previa = performance.now();
        if (!terminado) leidas++;
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      // The import has ended by now; awaiting it gives its answer, or throws here if the request
      // itself failed.
      const r = await importacion;
      process.stdout.write(`# importación de 30000 líneas (${caso}, ${Math.round(performance.now() - inicio)} ms): ${leidas} lecturas respondidas durante ella; mayor espera entre respuestas ${Math.round(hueco)} ms\n`);
      assert.equal(r.status, status, JSON.stringify(r.json).slice(0, 300));
      // A low bar on purpose, so a slow machine passes: an import that held the event loop from
      // start to end would leave no room for three answers. The longest wait is printed but not
      // asserted.
      assert.ok(leidas >= 3, `reads answered while the import ran: ${leidas}`);
      assert.equal(await cuantos(), status === 200 ? base + 30_000 : base, caso);
    }
  });

  it('refuses a file that is not UTF-8, too big or not sent as CSV', async () => {
    const antes = await estado();
    // In latin-1 the `ñ` is the single byte F1, which in UTF-8 must be followed by continuation
    // bytes; here a plain `a` follows, so the file cannot be decoded.
    const latin1 = Buffer.from(`${CABECERA}\n,Piña,Panadería,1,,1,,no\n`, 'latin1');
    // The second file is over the limit by the length of its header. Its long line would be wrong
    // in form as well, but the weight is what gets answered.
    const casos: [string, Buffer | string, string, number, RegExp][] = [
      ['latin-1', latin1, 'text/csv', 400, /no está en UTF-8/],
      ['over 2 MiB', `${CABECERA}\n${'x'.repeat(2 * 1024 * 1024)}`, 'text/csv', 413, /pesa más de 2 MiB/],
      ['as JSON', '{}', 'application/json', 415, /content-type text\/csv/],
    ];
    for (const [caso, cuerpo, tipo, status, mensaje] of casos) {
      const r = await importar(cuerpo, tipo);
      assert.equal(r.status, status, caso);
      assert.match(r.json.mensaje, mensaje, caso);
    }
    assert.deepEqual(await estado(), antes);
  });
});
