/*
 * Checks the sentences customers read, at two depths. The first suite calls the functions that
 * build the texts directly, with hand-made validation failures and a hand-made order, so it needs
 * no server. The second goes the whole way: it starts a test server, places an order, cancels it
 * as staff and reads the mail that lands in the outbox. Both use the same instant and the Lima
 * time zone, so the day must be worded alike in the two mails.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import type { DatosTienda, Pedido } from '#comun/registros';
import { type FallaValidacion, mensaje_validacion } from '../../src/errores.ts';
import { texto_confirmacion } from '../../src/avisos/confirmacion.ts';
import { type Banco, banco, cliente, correos, linea, llamar, pedir, personal } from '../ayuda/index.ts';

/** The words the customer reads: fields by their screens' names, one way of writing dates, one period. */
describe('the texts a customer reads', () => {
  it('names fields in the customer\'s words, a list\'s line by its number', () => {
    // Builds a list of one failure. The keywords `pattern` and `format` need no params, because
    // their messages quote no limit.
    const f = (instancePath: string, keyword: string, params: Record<string, unknown> = {}): FallaValidacion[] => [{ instancePath, keyword, params }];
    // Indexes in a path count from 0 and the messages from 1, so `/detalle_pedido/1/cantidad`
    // reads as "línea 2". For `required` the path stops at the object and the missing field's name
    // comes in the params. A `minLength` of 1 is worded as "no puede estar vacío", while 8 gives
    // the number of characters.
    const casos: [FallaValidacion[], string][] = [
      [f('/direccion', 'maxLength', { limit: 300 }), 'Datos no válidos: el campo "Dirección" es demasiado largo (máximo 300 caracteres).'],
      [f('/telefono', 'type', { type: 'string' }), 'Datos no válidos: el campo "Teléfono" debe ser un texto.'],
      [f('/nrodoc', 'pattern'), 'Datos no válidos: el campo "Número de documento" no tiene el formato esperado.'],
      [f('/nombres', 'minLength', { limit: 1 }), 'Datos no válidos: el campo "Nombres" no puede estar vacío.'],
      [f('/correo', 'format'), 'Datos no válidos: el campo "Correo" no tiene el formato esperado.'],
      [f('/clave', 'minLength', { limit: 8 }), 'Datos no válidos: el campo "Clave" debe tener al menos 8 caracteres.'],
      [f('/pagacon', 'minimum', { limit: 0 }), 'Datos no válidos: el campo "Pago con" debe ser como mínimo 0.'],
      [f('', 'required', { missingProperty: 'apellidos' }), 'Datos no válidos: falta el campo "Apellidos".'],
      [f('/detalle_pedido/1/cantidad', 'type', { type: 'integer' }), 'Datos no válidos: el campo "Cantidad" de la línea 2 debe ser un número entero.'],
      [f('/detalle_pedido/0', 'required', { missingProperty: 'producto' }), 'Datos no válidos: falta el campo "Producto" en la línea 1.'],
      [f('/cuentas/1/numero', 'minLength', { limit: 1 }), 'Datos no válidos: el campo "Número de cuenta" de la cuenta 2 no puede estar vacío.'],
      // A field with no word of its own keeps its name.
      [f('/idempotencia', 'type', { type: 'string' }), 'Datos no válidos: el campo "idempotencia" debe ser un texto.'],
      [f('/ubi_latitud', 'maximum', { limit: 90 }), 'Datos no válidos: el campo "Latitud" debe ser como máximo 90.'],
    ];
    for (const [fallas, mensaje] of casos) assert.equal(mensaje_validacion(fallas, 'body'), mensaje, JSON.stringify(fallas));
  });

  it('writes the order\'s date one way in the confirmation, and a single period after the shop\'s "p. m."', () => {
    // Lima is five hours behind UTC, so 20:15Z must come out as 15:15 on the same 3 January.
    const pedido = {
      _id: 'p1', usuario: 'u1', repartidor: null, tipodoc: 0, nrodoc: 5, codigodoc: 'NP01-5', fecha: '2027-01-03T20:15:00.000Z',
      total: 5, delivery: 0, pagada: null, fpagada: null, enviada: null, fenviada: null, entregada: null, fentregada: null,
      tipo_pago: 1, tipo_entrega: 1, pagacon: null, ubi_latitud: null, ubi_longitud: null, entrega: { zona: null, direccion: null, telefono: null },
      anulada: false,
      motivo_anulacion: null,
      detalle_pedido: [{ _id: 'd1', producto: 'x', descripcion: 'Pan', cantidad: 2, precio_compra: 0, precio_venta: 2.5, subtotal: 5, stock_anterior: null }],
    } satisfies Pedido;
    // The pickup hours already end in the period of "p. m.", the case where a sentence that adds
    // its own would end in two.
    const tienda = { nombre: 'Bodega Sol', telefono: '', direccion: 'Av. Sol 1', horario_recojo: 'de 9:00 a. m. a 6:00 p. m.', cuentas: [] } satisfies DatosTienda;
    const texto = texto_confirmacion(pedido, 'Ana', tienda, 'America/Lima');
    assert.ok(texto.includes('Recibimos su pedido NP01-5 del 3 de enero de 2027, a las 15:15.'), texto);
    assert.ok(texto.includes('Recójalo en la tienda: Av. Sol 1, de 9:00 a. m. a 6:00 p. m.\n'), texto);
    // Looks through the whole text for two periods in a row or a date with slashes, such as
    // 3/1/2027.
    assert.doesNotMatch(texto, /\.\.|\d+\/\d+\/\d+/);
  });
});

describe('the cancellation mail', () => {
  let b: Banco;
  before(async () => { b = await banco({ zona_horaria: 'America/Lima' }); });
  after(async () => b.cerrar());

  it('dates the order as the confirmation does', async () => {
    const c = await cliente(b.app);
    const id = (await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)])).json.datos._id as string;
    // `pedir` stamps orders with the current time, so the date is replaced in the database before
    // the cancellation mail is written.
    await b.app.repos.db.updateTable('pedidos').set({ fecha: '2027-01-03T20:15:00.000Z' }).where('id', '=', id).execute();
    // Counts the mails already there, so that the slice below leaves just those sent by the
    // cancellation.
    const desde = (await correos(b)).length;
    const r = await llamar(b.app, 'POST', `/api/consola/pedidos/${id}/anular`, { motivo: 'Sin stock' }, (await personal(b.app)).token);
    assert.equal(r.status, 200);
    // The outbox holds raw messages; parsing them undoes the transfer encoding, without which
    // accented words might not match.
    const [mail] = await Promise.all((await correos(b)).slice(desde).map(async (m) => (await simpleParser(m)).text ?? ''));
    assert.ok(mail!.includes(`La tienda anuló su pedido ${r.json.datos.codigodoc} del 3 de enero de 2027 por este motivo:`), mail);
  });
});
