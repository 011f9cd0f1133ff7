import { Type } from 'typebox';
import { Fecha, Respuesta } from './piezas.ts';
import { ListaEscasos, Resumen } from '#comun/registros';

export { Resumen } from '#comun/registros';

/** The owner's sales summary and the products running out. */

export const FiltroResumen = Type.Object({
  /** Today, this week from Monday, this month, in the shop's zone; or the two dates. */
  periodo: Type.Optional(Type.Union(['hoy', 'semana', 'mes'].map((p) => Type.Literal(p)))),
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
});


/**
 * Here the threshold is text of one to six digits: "0" and "999999" pass, "-1" and "2.5" do not.
 * NuevoUmbral below takes it as a number.
 */
export const FiltroEscasos = Type.Object({
  umbral: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
});

/**
 * Both limits are inclusive, and the object allows no property besides umbral.
 */
export const NuevoUmbral = Type.Object({ umbral: Type.Integer({ minimum: 0, maximum: 100000 }) }, { additionalProperties: false });

export const RespuestaResumen = Respuesta(Resumen);
export const RespuestaUmbral = Respuesta(Type.Object({ umbral: Type.Number() }));
export const RespuestaEscasos = Respuesta(ListaEscasos);
