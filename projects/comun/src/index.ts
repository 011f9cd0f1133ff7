/**
 * The contract the customer app, the shop's console and the server share for an order's money
 * and state. Nothing here depends on a framework: each program imports it as it is. The record
 * schemas (TypeBox) are apart, in `registros.ts`, so that the apps take only their types; the
 * opening hours too, in `horario.ts` (`#comun/horario`), so that the first screen's code
 * carries none of them.
 */
export * from './codigos.js';
export * from './dinero.js';
export * from './estados.js';
export * from './existencias.js';
export * from './formato.js';
export * from './eventos.js';
export * from './confirmacion.js';
export * from './productos.js';
export * from './claves.js';
export * from './ubicacion.js';
export * from './correo.js';
