import type { Repositorios } from '../db/repositorios.ts';
import { rechazo } from '../errores.ts';

/** The refused login's answer: the same for an unknown address, a wrong password, or no role. */
export const RECHAZO_LOGIN = 'Usuario o clave incorrectos.';

const MINUTO = 60 * 1000;
/** The ceiling per address across all clients, as a multiple of the limit per client. */
const TECHO_POR_CORREO = 10;

/**
 * Tight limit of failures per address and client, on top of the per-IP one: guessing one
 * account's password stays slow, and a stranger's flood locks out only the stranger. Across all
 * clients a much higher ceiling still holds. The app's login and the console's count together
 * under one kind, so two doors give no more guesses than one.
 */
export function intentos_login(repos: Repositorios, opciones: { limite_correo: number; ventana_limite: number }) {
  const ventana = opciones.ventana_limite * 1000;
  return {
    ventana,
    async comprobar(tipo: string, correo: string, cliente: string): Promise<void> {
      const n = await repos.intentos.contar(tipo, correo, cliente, Date.now() - ventana);
      if (n.cliente >= opciones.limite_correo || n.total >= opciones.limite_correo * TECHO_POR_CORREO) {
        throw rechazo(429, `Demasiados intentos con este correo. Espere ${Math.ceil(ventana / MINUTO)} minutos e intente de nuevo.`);
      }
    },
    async fallo(tipo: string, correo: string, cliente: string): Promise<void> {
      const ahora = Date.now();
      await repos.intentos.anotar(tipo, correo, cliente, ahora, ahora - ventana);
    },
    async exito(tipo: string, correo: string, cliente: string): Promise<void> {
      await repos.intentos.olvidar(tipo, correo, cliente);
    },
  };
}
