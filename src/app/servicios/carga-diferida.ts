import { bitacora } from './bitacora';
import type { Funciones } from './funciones.service';

/**
 * Loads a part of the app that is fetched on first use. On a lost connection the customer
 * gets the same message as for a failed request, and the tap simply does nothing.
 */
export async function cargar_diferido<T>(funciones: Funciones, carga: () => Promise<T>): Promise<T | null> {
  try {
    return await carga();
  } catch (error) {
    bitacora.error('No se pudo cargar:', String(error));
    void funciones.mostrar_snack('Ocurrio un error: No hay conexión con el servidor');
    return null;
  }
}
