import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { rechazo } from '../errores.ts';

/** How many hashes run at once and how many may wait; beyond that the request is turned away. */
export interface LimitesHash {
  paralelo: number;
  en_espera: number;
}

/**
 * scrypt with a per-password salt; the stored text carries its own parameters.
 * Each hash takes 128 MiB and a thread of libuv's small pool, which file reads share: a few at
 * a time, the rest queued, so a burst of logins or registrations cannot starve other requests.
 */
export class Claves {
  private readonly simulada: Promise<string>;
  private corriendo = 0;
  private readonly cola: (() => void)[] = [];

  constructor(private readonly costo: number, private readonly limites: LimitesHash = { paralelo: 2, en_espera: 64 }) {
    if (costo < 2 || (costo & (costo - 1)) !== 0) throw new Error('SCRYPT_COST debe ser una potencia de 2');
    this.simulada = this.cifrar(randomBytes(16).toString('hex'));
  }

  /** Hashes under way now. */
  get activas(): number {
    return this.corriendo;
  }

  private async turno<T>(trabajo: () => Promise<T>): Promise<T> {
    if (this.corriendo >= this.limites.paralelo) {
      if (this.cola.length >= this.limites.en_espera) {
        throw rechazo(503, 'El servidor está ocupado. Intente de nuevo en unos segundos.');
      }
      await new Promise<void>((r) => this.cola.push(r));
    } else {
      this.corriendo++;
    }
    try {
      return await trabajo();
    } finally {
      // The slot passes straight to the next in line, or is given back.
      const siguiente = this.cola.shift();
      if (siguiente) siguiente();
      else this.corriendo--;
    }
  }

  async cifrar(clave: string): Promise<string> {
    const sal = randomBytes(16);
    const hash = await this.turno(() => derivar(clave, sal, this.costo));
    return `scrypt$${this.costo}$8$1$${sal.toString('base64')}$${hash.toString('base64')}`;
  }

  async comparar(clave: string, guardada: string): Promise<boolean> {
    const [tipo, n, r, p, sal, hash] = guardada.split('$');
    if (tipo !== 'scrypt' || !sal || !hash || r !== '8' || p !== '1') return false;
    const esperado = Buffer.from(hash, 'base64');
    const obtenido = await this.turno(() => derivar(clave, Buffer.from(sal, 'base64'), Number(n)));
    return obtenido.length === esperado.length && timingSafeEqual(obtenido, esperado);
  }

  /** Same work as a real comparison, so an unknown address answers as slowly as a wrong password. */
  async simular(clave: string): Promise<false> {
    await this.comparar(clave, await this.simulada);
    return false;
  }
}

function derivar(clave: string, sal: Buffer, n: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(clave, sal, 32, { N: n, r: 8, p: 1, maxmem: 256 * n * 8 }, (e, k) => (e ? reject(e) : resolve(k)));
  });
}

export const hash_token = (token: string): string => createHash('sha256').update(token).digest('hex');
export const nuevo_token = (): string => randomBytes(32).toString('base64url');

// No 0/O, 1/l/I: the customer copies it from a mail.
const ALFABETO = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
export function clave_temporal(): string {
  let clave = '';
  for (let i = 0; i < 8; i++) clave += ALFABETO[randomInt(ALFABETO.length)];
  return clave;
}

/**
 * A temporary password for the mail request; kept in memory only, never stored, until it is
 * used or expires, so that a second recovery mails the same one again instead of voiding it.
 */
export interface PorEnviar {
  clave: string;
  expira: number;
  /** Mailed since the last recovery request. */
  enviada: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    claves: Claves;
    /** By account id. */
    claves_por_enviar: Map<string, PorEnviar>;
  }
}

export default fp<{ costo: number }>(async (app, { costo }) => {
  app.decorate('claves', new Claves(costo));
  app.decorate('claves_por_enviar', new Map<string, PorEnviar>());
}, { name: 'claves' });
