import { DatosTienda } from '#comun/registros';
import { Respuesta } from './piezas.ts';

export { DatosTienda };
export const RespuestaTienda = Respuesta(DatosTienda);
