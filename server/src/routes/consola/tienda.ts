/*
 * Reads and saves the shop's details, with the owner check run ahead of both routes. A PUT body is
 * trimmed first, then checked, its opening hours put in order, and only then saved, so the checks
 * judge the same text that is stored. Both answers add the time zone from the plugin's options.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ordenar_horario, revisar_horario } from '#comun/horario';
import type { DatosTienda as Datos } from '#comun/registros';
import { rechazo } from '../../errores.ts';
import { DatosTienda, RespuestaTienda } from '../../schemas/tienda.ts';
import { ok } from '../../respuesta.ts';

/** Blanks around what was typed are no part of it. */
function limpiar(d: Datos): Datos {
  // An absent `horario` stays absent instead of becoming a key set to undefined, and a null one
  // stays null, so the two cases remain distinct for `guardar`.
  return {
    nombre: d.nombre.trim(),
    telefono: d.telefono.trim(),
    direccion: d.direccion.trim(),
    horario_recojo: d.horario_recojo.trim(),
    ...(d.horario === undefined ? {} : {
      horario: d.horario && {
        fuera_de_horario: d.horario.fuera_de_horario,
        dias: d.horario.dias.map((tramos) => tramos.map((t) => ({ desde: t.desde.trim(), hasta: t.hasta.trim() }))),
      },
    }),
    cuentas: d.cuentas.map((c) => ({ banco: c.banco.trim(), titular: c.titular.trim(), numero: c.numero.trim(), cci: c.cci.trim() })),
  };
}

/** The owner sets the shop's own details ("Datos de la tienda"). */
const rutas: FastifyPluginAsyncTypebox<{ zona_horaria: string }> = async (app, opciones) => {
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { response: RespuestaTienda } }, async () => ok({ ...await app.repos.tienda.leer(), zona_horaria: opciones.zona_horaria }));

  app.put('/', { schema: { body: DatosTienda, response: RespuestaTienda } }, async (req) => {
    const datos = limpiar(req.body);
    if (datos.nombre === '') throw rechazo(400, 'Escriba el nombre de la tienda.');
    // Blanks are already trimmed, so a bank of only spaces counts as empty; a failure at index 1
    // is reported as account 2.
    const incompleta = datos.cuentas.findIndex((c) => c.banco === '' || c.numero === '');
    if (incompleta >= 0) throw rechazo(400, `La cuenta ${incompleta + 1} necesita el banco y el número de cuenta.`);
    if (datos.horario) {
      const error = revisar_horario(datos.horario);
      if (error) throw rechazo(400, error);
      datos.horario = ordenar_horario(datos.horario);
    }
    return ok({ ...await app.repos.tienda.guardar(datos, req.personal!.id), zona_horaria: opciones.zona_horaria });
  });
};

export default rutas;
