/*
 * Lets an owner page through the audit trail, 50 records at a time, optionally narrowed by table
 * and record. The hook runs before the handler, and a missing page number means the first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { FiltroAuditoria, RespuestaAuditoria } from '../../schemas/consola.ts';
import { ok } from '../../respuesta.ts';

const POR_PAGINA = 50;

/** The owner reads who changed what. */
const rutas: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.exigir_dueno);

  app.get('/', { schema: { querystring: FiltroAuditoria, response: RespuestaAuditoria } }, async (req) => {
    const q = req.query;
    return ok(await app.repos.auditoria.listar({
      pagina: q.pagina ? Number(q.pagina) : 1, por_pagina: POR_PAGINA, tabla: q.tabla, registro: q.registro,
    }));
  });
};

export default rutas;
