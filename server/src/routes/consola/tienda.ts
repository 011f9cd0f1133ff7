/*
 * Reads and saves the shop's details. A save is trimmed before it is checked, so a name of blanks
 * alone counts as empty, and the trimmed copy goes to the repository with the id of whoever saved
 * it.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { DatosTienda as Datos } from '#comun/registros';
import { rechazo } from '../../errores.ts';
import { DatosTienda, RespuestaTienda } from '../../schemas/tienda.ts';
import { ok } from '../../respuesta.ts';

/** Blanks around what was typed are no part of it. */
function limpiar(d: Datos): Datos {
  return {
    nombre: d.nombre.trim(),
    telefono: d.telefono.trim(),
    direccion: d.direccion.trim(),
    horario_recojo: d.horario_recojo.trim(),
    cuentas: d.cuentas.map((c) => ({ banco: c.banco.trim(), titular: c.titular.trim(), numero: c.numero.trim(), cci: c.cci.trim() })),
  };
}

/** The owner sets the shop's own details ("Datos de la tienda"). */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  // Covers both routes below and runs before a body is parsed.
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { response: RespuestaTienda } }, async () => ok(await app.repos.tienda.leer()));

  app.put('/', { schema: { body: DatosTienda, response: RespuestaTienda } }, async (req) => {
    const datos = limpiar(req.body);
    if (datos.nombre === '') throw rechazo(400, 'Escriba el nombre de la tienda.');
    // Only the bank and number are required; `titular` and `cci` may be blank. The first
    // incomplete account is the one reported, counted from 1: index 0 is named as account 1.
    const incompleta = datos.cuentas.findIndex((c) => c.banco === '' || c.numero === '');
    if (incompleta >= 0) throw rechazo(400, `La cuenta ${incompleta + 1} necesita el banco y el número de cuenta.`);
    return ok(await app.repos.tienda.guardar(datos, req.personal!.id));
  });
};

export default rutas;
