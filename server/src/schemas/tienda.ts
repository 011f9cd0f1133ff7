/*
 * Passes on the shared contract's shop record and wraps it as an answer.
 */
import { DatosTienda } from '#comun/registros';
import { Respuesta } from './comunes.ts';

export { DatosTienda };
export const RespuestaTienda = Respuesta(DatosTienda);
