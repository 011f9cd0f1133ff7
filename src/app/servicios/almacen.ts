/** Keys of the two things the phone keeps: the session and the cart. */
export const CLAVE_SESION = 'quelvora-data';
export const CLAVE_CARRITO = 'quelvora-carrito';
/** The key of the cart's checkout: every retry of it, from any tab, names the same order. */
export const CLAVE_COMPRA = 'quelvora-compra';

import { bitacora } from './bitacora';

/**
 * Reads a stored JSON value. An absent key or an empty text gives `undefined`; a text that
 * is not JSON is reported once to the log and reads as `undefined` too, so a damaged value
 * never breaks a screen (the next write replaces it).
 */
export function leer_json(clave: string): unknown {
  let texto: string | null;
  try {
    texto = localStorage.getItem(clave);
  } catch (error) {
    bitacora.error('No se pudo leer el almacenamiento:', clave, String(error));
    return undefined;
  }
  if (texto === null || texto === '') {
    return undefined;
  }
  try {
    return JSON.parse(texto);
  } catch {
    bitacora.advertencia('Valor guardado no valido, se ignora:', clave);
    return undefined;
  }
}

/**
 * Removes the stored cart: what the cart service does when emptied, and the session store when a
 * session ends. It lives here so that the first screen, which can end a session, does not load
 * the rest of the cart's code.
 */
export function quitar_carrito(): void {
  try {
    localStorage.removeItem(CLAVE_CARRITO);
    localStorage.removeItem(CLAVE_COMPRA);
  } catch (error) {
    bitacora.error('No se pudo vaciar el carrito:', String(error));
  }
}
