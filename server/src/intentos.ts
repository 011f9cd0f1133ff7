import type { Repositorios } from './db/repositorios.ts';
import { rechazo } from './errores.ts';

/** The refused login's answer: the same for an unknown address, a wrong password, or no role. */
export const RECHAZO_LOGIN = 'Usuario o clave incorrectos.';

const MINUTO = 60 * 1000;
/** The ceiling per address across all clients, as a multiple of the limit per client. */
const TECHO_POR_CORREO = 10;

/**
 * Tight limit of attempts per address and client, on top of the per-IP one: guessing one
 * account's password stays slow, and a stranger's flood locks out only the stranger. Across all
 * clients a much higher ceiling still holds. The app's login and the console's count together
 * under one kind, so two doors give no more guesses than one. An attempt is counted before the
 * password is checked (in the database every process shares), so a burst sent at once is checked
 * no more times than the limit allows; a failed one stays counted, a successful one clears this
 * client's count.
 */
export function intentos_login(repos: Repositorios, opciones: { limite_correo: number; ventana_limite: number }) {
  const ventana = opciones.ventana_limite * 1000;
  const limites = { cliente: opciones.limite_correo, total: opciones.limite_correo * TECHO_POR_CORREO };
  return {
    ventana,
    /** Reserves the attempt, or refuses it with 429; pass the result to exito() on success. */
    async reservar(tipo: string, correo: string, cliente: string): Promise<number> {
      const ahora = Date.now();
      const id = await repos.intentos.reservar(tipo, correo, cliente, ahora, ahora - ventana, limites);
      if (id === null) {
        throw rechazo(429, `Demasiados intentos con este correo. Espere ${Math.ceil(ventana / MINUTO)} minutos e intente de nuevo.`);
      }
      return id;
    },
    async exito(tipo: string, correo: string, cliente: string, reserva: number): Promise<void> {
      await repos.intentos.olvidar(tipo, correo, cliente, reserva);
    },
  };
}
