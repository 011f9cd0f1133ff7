import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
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
 * Seals the recovery's temporary password while it waits in the database to be mailed, so
 * the database alone never shows it (AES-256-GCM, bound to the account). Its key is a setting
 * shared by every process.
 */
export class Sello {
  constructor(private readonly clave: Buffer) {
    if (clave.length !== 32) throw new Error('SECRET_KEY debe tener 32 bytes (64 cifras hexadecimales o 44 caracteres base64)');
  }

  sellar(texto: string, cuenta: string): string {
    const iv = randomBytes(12);
    const c = createCipheriv('aes-256-gcm', this.clave, iv).setAAD(Buffer.from(cuenta));
    const cifrado = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
    return ['v1', iv, c.getAuthTag(), cifrado].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.');
  }

  /** The text, or null when the seal is not this key's or was altered. */
  abrir(sellado: string, cuenta: string): string | null {
    const [v, iv, etiqueta, cifrado] = sellado.split('.');
    if (v !== 'v1' || !iv || !etiqueta || cifrado === undefined) return null;
    try {
      const d = createDecipheriv('aes-256-gcm', this.clave, Buffer.from(iv, 'base64url')).setAAD(Buffer.from(cuenta));
      d.setAuthTag(Buffer.from(etiqueta, 'base64url'));
      return Buffer.concat([d.update(Buffer.from(cifrado, 'base64url')), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

/** A key written as 64 hex digits or as base64. */
export function leer_clave(texto: string): Buffer {
  return /^[0-9a-f]{64}$/i.test(texto) ? Buffer.from(texto, 'hex') : Buffer.from(texto, 'base64');
}

/**
 * The sealing key: the setting; otherwise, for an SQLite file, a key file made next to it
 * (readable by the server's user only) and kept across restarts; for an in-memory database a
 * key of this run. PostgreSQL serves several processes, which must share it: there the setting
 * is required.
 */
export function clave_sello(opciones: { secret_key: string; database: string; postgres: boolean }): Buffer {
  if (opciones.secret_key) return leer_clave(opciones.secret_key);
  if (opciones.postgres) {
    throw new Error('Con PostgreSQL falta el ajuste SECRET_KEY (32 bytes en hexadecimal, el mismo en todos los procesos): genere uno con "openssl rand -hex 32"');
  }
  if (opciones.database === ':memory:') return randomBytes(32);
  const archivo = path.join(path.dirname(opciones.database), 'clave-servidor');
  try {
    return leer_clave(fs.readFileSync(archivo, 'utf8').trim());
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  fs.mkdirSync(path.dirname(archivo), { recursive: true });
  const nueva = randomBytes(32);
  try {
    // 'wx': of two processes starting at once, one writes it and the other reads that one.
    fs.writeFileSync(archivo, `${nueva.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
    return nueva;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return leer_clave(fs.readFileSync(archivo, 'utf8').trim());
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    claves: Claves;
    sello: Sello;
  }
}

export default fp<{ costo: number; clave_sello: Buffer }>(async (app, { costo, clave_sello }) => {
  app.decorate('claves', new Claves(costo));
  app.decorate('sello', new Sello(clave_sello));
}, { name: 'claves' });
