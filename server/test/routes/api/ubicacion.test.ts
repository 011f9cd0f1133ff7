/*
 * Places orders and edits profiles over HTTP against a fresh application per describe block, then
 * compares what the answers say with what the database row holds. Most tests create a customer
 * whose profile already has a zone and a reference, send an order through pedir, and read the
 * pedidos row back by the id in the answer. Refusals are checked by comparing the highest order
 * number before and after, or by counting the customer's orders. Tests in a block share one
 * application and database, so each makes its own customer and takes its own baseline.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar, pedir, personal } from '../../ayuda/index.ts';

/** A customer of zone 5 (so home delivery is possible), with a reference in the profile. */
async function con_zona(b: Banco, referencia: string | null = 'Frente al parque') {
  const c = await cliente(b.app, { referencia });
  const perfil = (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos;
  // The zone goes in by a second call, on top of the record just read. Sending the whole profile
  // back with the zone replaced mimics an app that edits what it received, and leaves the
  // reference given at registration in place.
  await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { ...perfil, zona: b.ids.zona_5 }, c.token);
  return c;
}

/**
 * Spread first into the order's extra fields, so a test can add a point or a reference after it.
 * The delivery type travels as a string here, and orders sent this way are accepted.
 */
const DELIVERY = { tipo_entrega: '2', delivery: 5 };

describe('ubicación y referencia del pedido', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  // Reads the stored columns directly, so a test does not depend on how the API shapes its answer.
  // It throws when no row has the id, which turns a missing order into a failure rather than an
  // undefined comparison.
  const fila = (id: string) => b.app.repos.db.selectFrom('pedidos')
    .select(['ubi_latitud', 'ubi_longitud', 'referencia', 'direccion']).where('id', '=', id).executeTakeFirstOrThrow();

  it('stores a real point with a delivery, and refuses anything else with a message, storing nothing', async () => {
    const c = await con_zona(b);
    // Each row is a name, the two coordinates, the expected status and the message expected on
    // refusal. The limits are inclusive: -90 and 180 pass, while 90.5 and -180.01 fail. Null and
    // undefined both mean no point, but half a point is refused whichever half is absent, and
    // numeric text is not converted.
    const casos: [string, unknown, unknown, number, RegExp | null][] = [
      ['Lima', -12.0464, -77.0428, 200, null],
      ['the corners of the map', -90, 180, 200, null],
      ['none', null, null, 200, null],
      ['left out', undefined, undefined, 200, null],
      ['latitude past 90', 90.5, -77, 400, /"Latitud" debe ser como máximo 90/],
      ['longitude below -180', -12, -180.01, 400, /"Longitud" debe ser como mínimo -180/],
      ['latitude without longitude', -12.04, null, 400, /latitud y longitud válidas/],
      ['longitude without latitude', undefined, -77.04, 400, /latitud y longitud válidas/],
      ['texts', '-12.04', '-77.04', 400, /"Latitud" no tiene un valor válido/],
    ];
    for (const [caso, ubi_latitud, ubi_longitud, estado, mensaje] of casos) {
      // Taken anew for each case, because the accepted cases in the same loop raise the highest
      // number themselves.
      const antes = await b.app.repos.pedidos.nromax(0);
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { ...DELIVERY, ubi_latitud, ubi_longitud });
      assert.equal(r.status, estado, `${caso}: ${JSON.stringify(r.json)}`);
      if (mensaje) {
        assert.match(r.json.mensaje, mensaje, caso);
        assert.equal(await b.app.repos.pedidos.nromax(0), antes, `${caso}: nothing stored`);
        continue;
      }
      const guardado = await fila(r.json.datos._id);
      // Only accepted cases get this far, so a numeric latitude implies a numeric longitude. With
      // no point, both columns must be null even when the fields were left out of the request.
      const esperado = typeof ubi_latitud === 'number' ? [ubi_latitud, ubi_longitud] : [null, null];
      assert.deepEqual([guardado.ubi_latitud, guardado.ubi_longitud], esperado, caso);
      assert.deepEqual([r.json.datos.ubi_latitud, r.json.datos.ubi_longitud], esperado, caso);
      // The same point appears twice in the answer: as flat fields, and as one object under
      // entrega that is null as a whole, not an object with two null members.
      assert.deepEqual(r.json.datos.entrega.ubicacion,
        typeof ubi_latitud === 'number' ? { latitud: ubi_latitud, longitud: ubi_longitud } : null, caso);
    }
  });

  it('refuses NaN and infinities, which JSON cannot carry as numbers', async () => {
    const c = await con_zona(b);
    const det = await llamar(b.app, 'POST', '/api/detpedido', [linea(b.ids.pan, 2.5, 1)], c.token);
    // The body is written by hand because JSON.stringify would turn NaN and infinities into null,
    // which is an accepted value. The order line is created first, since the body has to refer to
    // its id.
    const cuerpo = (lat: string) => `{"usuario":"${c.id}","tipodoc":0,"total":2.5,"delivery":5,"tipo_pago":1,"tipo_entrega":2,`
      + `"detalle_pedido":[{"_id":"${det.json.datos[0]._id}"}],"ubi_latitud":${lat},"ubi_longitud":-77}`;
    // These fail at different depths. NaN and -Infinity are not JSON, so parsing stops there,
    // whereas 1e999 is valid JSON that JavaScript reads as Infinity, so a range or finiteness
    // check has to catch it.
    for (const lat of ['NaN', '1e999', '-Infinity']) {
      const r = await b.app.inject({
        method: 'POST', url: '/api/pedidos', payload: cuerpo(lat),
        headers: { 'content-type': 'application/json', 'auth-token': c.token },
      });
      assert.equal(r.statusCode, 400, lat);
      assert.equal(r.json().ok, false, lat);
      // Requires at least one letter, so an empty message fails, without fixing the wording, which
      // may differ between a parsing error and a validation error.
      assert.match(r.json().mensaje, /[a-záéíóú]/i, lat);
    }
    assert.equal((await b.app.repos.db.selectFrom('pedidos').select('id').where('usuario_id', '=', c.id).execute()).length, 0);
  });

  it('keeps no location for a pick-up order', async () => {
    const c = await con_zona(b);
    // The point is valid on purpose: it is dropped because of the delivery type, not refused, and
    // the order still succeeds. The reference and address are kept for a pick-up all the same.
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { tipo_entrega: 1, ubi_latitud: -12.05, ubi_longitud: -77.03 });
    assert.equal(r.status, 200, JSON.stringify(r.json));
    assert.deepEqual(await fila(r.json.datos._id), { ubi_latitud: null, ubi_longitud: null, referencia: 'Frente al parque', direccion: 'Jr. Lima 1' });
    assert.equal(r.json.datos.entrega.ubicacion, null);
  });

  it('keeps the checkout\'s reference with the order\'s address, the profile\'s when none is sent', async () => {
    const c = await con_zona(b);
    // Undefined and null part ways here: a field left out falls back to the profile, while null or
    // blank text means no reference for this order. Text is trimmed before storing. The 200
    // accented letters take 400 bytes in UTF-8, so the limit counts characters, not bytes.
    const casos: [string, unknown, string | null][] = [
      ['the profile\'s', undefined, 'Frente al parque'],
      ['edited for this order', '  Portón verde, tocar fuerte  ', 'Portón verde, tocar fuerte'],
      ['cleared', '   ', null],
      ['none', null, null],
      ['200 characters', 'x'.repeat(200), 'x'.repeat(200)],
      ['200 letters with accents', 'ñ'.repeat(200), 'ñ'.repeat(200)],
    ];
    for (const [caso, referencia, guardada] of casos) {
      const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { ...DELIVERY, referencia });
      assert.equal(r.status, 200, `${caso}: ${JSON.stringify(r.json)}`);
      assert.equal((await fila(r.json.datos._id)).referencia, guardada, caso);
      assert.equal(r.json.datos.entrega.referencia, guardada, caso);
    }
    const antes = await b.app.repos.pedidos.nromax(0);
    // One character over the limit, and a number, which is refused instead of being turned into
    // the text "7".
    for (const referencia of ['x'.repeat(201), 7]) {
      const largo = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { ...DELIVERY, referencia });
      assert.equal(largo.status, 400);
      assert.match(largo.json.mensaje, /"Referencia"/);
    }
    assert.equal(await b.app.repos.pedidos.nromax(0), antes);
    // The order keeps what was agreed: a later change of the profile does not reach it.
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], DELIVERY);
    // The order was placed without a reference, so it copied the profile's. Only then does the
    // profile change, and reading the order again must still give the old text.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { referencia: 'Otra casa' }, c.token);
    assert.equal((await llamar(b.app, 'GET', `/api/pedidos/${r.json.datos._id}`, undefined, c.token)).json.datos.entrega.referencia, 'Frente al parque');
  });

  it('shows the shop and the courier the reference and the point', async () => {
    const c = await con_zona(b);
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)], { ...DELIVERY, referencia: 'Mz. B Lt. 7, casa azul', ubi_latitud: -12.1, ubi_longitud: -77.02 });
    const id = r.json.datos._id as string;
    const staff = await personal(b.app);
    const rosa = await personal(b.app, { repartidor: true });
    const consola = await llamar(b.app, 'GET', `/api/consola/pedidos/${id}`, undefined, staff.token);
    const esperado = { referencia: 'Mz. B Lt. 7, casa azul', ubicacion: { latitud: -12.1, longitud: -77.02 } };
    assert.deepEqual({ referencia: consola.json.datos.entrega.referencia, ubicacion: consola.json.datos.entrega.ubicacion }, esperado);
    // The courier is assigned before reading the delivery, as the courier's view is read with the
    // courier's own token and not with the staff one.
    await llamar(b.app, 'PUT', `/api/consola/pedidos/${id}/repartidor`, { repartidor: rosa.id }, staff.token);
    const entrega = await llamar(b.app, 'GET', `/api/consola/entregas/${id}`, undefined, rosa.token);
    assert.equal(entrega.status, 200, JSON.stringify(entrega.json));
    assert.deepEqual({ referencia: entrega.json.datos.entrega.referencia, ubicacion: entrega.json.datos.entrega.ubicacion }, esperado);
  });
});

describe('referencia en la cuenta', () => {
  let b: Banco;
  before(async () => { b = await banco(); });
  after(async () => b.cerrar());

  it('is kept from the registration, changed by the profile, left alone when not sent, and cleared', async () => {
    const c = await cliente(b.app, { referencia: ' Al lado de la bodega ' });
    // Reads through the API each time instead of trusting the answer of the last change, so what
    // is compared is what was really saved.
    const leer = async () => (await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos.referencia;
    assert.equal(await leer(), 'Al lado de la bodega');
    const cambio = await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { referencia: 'Frente al colegio' }, c.token);
    assert.equal(cambio.json.datos.referencia, 'Frente al colegio');
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { telefono: '987654321' }, c.token);
    assert.equal(await leer(), 'Frente al colegio', 'a profile change without it keeps it');
    const largo = await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { referencia: 'y'.repeat(201) }, c.token);
    assert.equal(largo.status, 400);
    assert.equal(largo.json.mensaje, 'Datos no válidos: el campo "Referencia" es demasiado largo (máximo 200 caracteres).');
    assert.equal(await leer(), 'Frente al colegio', 'a refused change keeps it');
    // Empty text is how a customer removes the reference. It comes back as null, the same value an
    // account without one reads, so clients have one empty case to handle.
    await llamar(b.app, 'PUT', `/api/usuarios/${c.id}`, { referencia: '' }, c.token);
    assert.equal(await leer(), null);
  });

  it('an account made before references existed reads none and orders as before', async () => {
    const c = await cliente(b.app);
    assert.equal((await llamar(b.app, 'GET', `/api/usuarios/${c.id}`, undefined, c.token)).json.datos.referencia, null);
    const r = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    // No delivery type is given here, and the whole entrega object is compared, so an extra or
    // missing key fails the test as well as a wrong value.
    assert.deepEqual(r.json.datos.entrega, { zona: null, direccion: 'Jr. Lima 1', telefono: null, referencia: null, ubicacion: null });
  });
});
