import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';

/** scrypt with a per-password salt; the stored text carries its own parameters. */
export class Claves {
  private readonly simulada: Promise<string>;

  constructor(private readonly costo: number) {
    if (costo < 2 || (costo & (costo - 1)) !== 0) throw new Error('SCRYPT_COST debe ser una potencia de 2');
    this.simulada = this.cifrar(randomBytes(16).toString('hex'));
  }

  async cifrar(clave: string): Promise<string> {
    const sal = randomBytes(16);
    const hash = await derivar(clave, sal, this.costo);
    return `scrypt$${this.costo}$8$1$${sal.toString('base64')}$${hash.toString('base64')}`;
  }

  async comparar(clave: string, guardada: string): Promise<boolean> {
    const [tipo, n, r, p, sal, hash] = guardada.split('$');
    if (tipo !== 'scrypt' || !sal || !hash || r !== '8' || p !== '1') return false;
    const esperado = Buffer.from(hash, 'base64');
    const obtenido = await derivar(clave, Buffer.from(sal, 'base64'), Number(n));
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

/** A temporary password waiting for the mail request; kept in memory only, never stored. */
export interface PorEnviar {
  clave: string;
  expira: number;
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
