import { Readable } from 'node:stream';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { stringify } from 'csv-stringify/sync';
import { Type } from 'typebox';
import { nombre_entrega, nombre_pago } from '#comun';
import type { DiaPeriodo } from '../../db/resumen-cifras.ts';
import type { LineaVenta } from '../../db/resumen-lineas.ts';
import { BOM, proteger_celda } from '../../dominio/productos-csv.ts';
import { rechazo } from '../../errores.ts';
import { FiltroEscasos, FiltroResumen, NuevoUmbral, RespuestaEscasos, RespuestaResumen, RespuestaUmbral } from '../../schemas/resumen.ts';
import { ok } from '../../respuesta.ts';
import { dia_en, inicio_dia, sumar_dias } from '../../dominio/fechas.ts';

/** Longest period asked at once: a year and a day, one row per day in the chart. */
const MAX_DIAS = 366;

/** YYYY-MM-DD of an instant in the zone. */
export const fecha_en = dia_en;

/** The first and last day of a named period, as the shop's calendar has it now. */
export function periodo_nombrado(periodo: 'hoy' | 'semana' | 'mes', ahora: number, zona: string): { desde: string; hasta: string } {
  const hoy = fecha_en(ahora, zona);
  if (periodo === 'hoy') return { desde: hoy, hasta: hoy };
  if (periodo === 'mes') return { desde: `${hoy.slice(0, 8)}01`, hasta: hoy };
  const [a, m, d] = hoy.split('-').map(Number) as [number, number, number];
  // `getUTCDay` counts from Sunday 0, so Sunday gives (0 + 6) % 7 = 6 and the week starts six days
  // back, while Monday gives 0 and starts today.
  const dia_semana = (new Date(Date.UTC(a, m - 1, d)).getUTCDay() + 6) % 7; // Monday 0
  return { desde: sumar_dias(hoy, -dia_semana), hasta: hoy };
}

/** Each day from `desde` to `hasta` (both included) with the instants it spans in the zone. */
export function dias_del_periodo(desde: string, hasta: string, zona: string): DiaPeriodo[] | null {
  const dias: DiaPeriodo[] = [];
  // Dates compare as text because they are zero-padded, year first. The loop may collect MAX_DIAS
  // + 1 days, 367, and then stops: the caller can tell the period is too long without a huge range
  // being walked.
  for (let dia = desde; dia <= hasta && dias.length <= MAX_DIAS; dia = sumar_dias(dia, 1)) {
    const inicio = inicio_dia(dia, zona);
    // The end is asked of `inicio_dia` rather than taken as 24 hours later, since a day with a
    // clock change is shorter or longer.
    const fin = inicio_dia(dia, zona, 1);
    if (!inicio || !fin) return null;
    dias.push({ dia, desde: inicio, hasta: fin });
  }
  return dias;
}

/**
 * Rows are plain arrays, so this order must match the cells built in `/resumen.csv`.
 */
const CABECERA_CSV = [
  'pedido', 'fecha', 'estado', 'pagado', 'tipo_pago', 'tipo_entrega', 'zona', 'cliente', 'correo',
  'producto', 'cantidad', 'precio_venta', 'subtotal', 'delivery', 'total_a_pagar',
];

/** The owner's sales summary, its CSV, and the products running out (for all staff). */
const rutas: FastifyPluginAsyncTypebox<{ zona_horaria: string }> = async (app, opciones) => {
  const { repos } = app;
  const zona = opciones.zona_horaria;

  function periodo(q: { periodo?: string | undefined; desde?: string | undefined; hasta?: string | undefined }) {
    let { desde, hasta } = q;
    if (q.periodo) ({ desde, hasta } = periodo_nombrado(q.periodo as 'hoy' | 'semana' | 'mes', Date.now(), zona));
    if (!desde || !hasta) throw rechazo(400, 'Elija un periodo: hoy, esta semana, este mes, o las fechas «Desde» y «Hasta».');
    if (inicio_dia(desde, zona) === null) throw rechazo(400, 'La fecha «Desde» no existe.');
    if (inicio_dia(hasta, zona) === null) throw rechazo(400, 'La fecha «Hasta» no existe.');
    if (hasta < desde) throw rechazo(400, 'La fecha «Hasta» es anterior a «Desde».');
    const dias = dias_del_periodo(desde, hasta, zona);
    if (!dias) throw rechazo(400, 'Una de las fechas no existe o está fuera del calendario que se puede consultar.');
    if (dias.length > MAX_DIAS) throw rechazo(400, `Elija un periodo de ${MAX_DIAS} días o menos.`);
    return { desde, hasta, dias };
  }

  app.get('/resumen', { onRequest: app.exigir_dueno, schema: { querystring: FiltroResumen, response: RespuestaResumen } }, async (req) => {
    const p = periodo(req.query);
    const r = await repos.resumen.del_periodo(p.dias);
    return ok({ desde: p.desde, hasta: p.hasta, zona_horaria: zona, ...r });
  });

  app.get('/resumen.csv', { onRequest: app.exigir_dueno, schema: { querystring: FiltroResumen, response: { 200: Type.Unsafe<Readable>({ type: 'string', description: 'text/csv, written as it is read' }) } } },
    async (req, reply) => {
      const p = periodo(req.query);
      const hora = new Intl.DateTimeFormat('sv-SE', {
        timeZone: zona, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
      });
      const num = (v: number | null): string => (v === null ? '' : String(v));
      const celdas = (l: LineaVenta): string[] => [
        l.codigodoc ?? '', hora.format(new Date(l.fecha)), l.estado, l.pagada ? 'si' : 'no', nombre_pago(l.tipo_pago),
        nombre_entrega(l.tipo_entrega), l.zona ?? '', l.cliente, l.correo, l.producto, num(l.cantidad), num(l.precio_venta),
        num(l.subtotal), num(l.delivery), num(l.total_a_pagar),
      ].map(proteger_celda);
      const csv = (filas: string[][]) => stringify(filas, { record_delimiter: '\r\n', quoted_match: /[\r\n]/ });
      const tramos = repos.resumen.lineas_por_tramos(p.dias[0]!.desde, p.dias[p.dias.length - 1]!.hasta);
      // Written a slice of orders at a time, as the slices come: a year's file never holds the
      // server, nor sits whole in memory. The byte-order mark first, as in the products' file: a
      // spreadsheet then reads "Pérez" right.
      async function* texto(): AsyncGenerator<string> {
        yield BOM + csv([CABECERA_CSV]);
        for await (const lineas of tramos) yield csv(lineas.map(celdas));
      }
      return reply.type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="ventas_${p.desde}_${p.hasta}.csv"`).send(Readable.from(texto()));
    });

  app.get('/escasos', { schema: { querystring: FiltroEscasos, response: RespuestaEscasos } }, async (req) => {
    // A threshold in the query tries one out; the stored one is the owner's.
    const umbral = req.query.umbral === undefined ? await repos.resumen.umbral() : Number(req.query.umbral);
    return ok({ umbral, productos: await repos.resumen.escasos(umbral) });
  });

  app.put('/escasos/umbral', { onRequest: app.exigir_dueno, schema: { body: NuevoUmbral, response: RespuestaUmbral } }, async (req) => {
    await repos.resumen.fijar_umbral(req.body.umbral, req.personal!.id);
    return ok({ umbral: await repos.resumen.umbral() });
  });
};

export default rutas;
