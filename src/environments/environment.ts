/*
 * Builds the shared configuration once, on first import, in production mode.
 */
import { crear_entorno } from './configuracion';
import { Entorno } from './entorno';

export const environment: Entorno = crear_entorno(true);
