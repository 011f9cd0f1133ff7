import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { nuevo_id } from '../../src/db/ayudas.ts';
import { type Banco, correos, llamar } from './banco.ts';

export interface Miembro { id: string; token: string; correo: string; clave: string }

let contador = 0;

/**
 * A staff account (an owner with `dueno`, a courier with `repartidor`) made in the database,
 * logged in to the console.
 */
export async function personal(app: FastifyInstance, { dueno = false, repartidor = false } = {}): Promise<Miembro> {
  const correo = `${dueno ? 'dueno' : repartidor ? 'repartidor' : 'personal'}${++contador}.${nuevo_id().slice(0, 6)}@tienda.pe`;
  const clave = 'tienda12345';
  const id = nuevo_id();
  await app.repos.db.insertInto('usuarios').values({
    id, correo, clave: await app.claves.cifrar(clave), esadmin: dueno ? 1 : 0, estienda: repartidor ? 0 : 1,
    esrepartidor: repartidor ? 1 : 0, usuario: null, nombres: dueno ? 'Dueña' : repartidor ? 'Rosa Repartidora' : 'Vendedor', apellidos: null, nrodoc: null, nacimiento: null, telefono: null,
    direccion: null, imagen: null, zona_id: null, verificado_en: null, clave_temporal: null,
    clave_temporal_expira: null, clave_temporal_sellada: null, clave_temporal_enviada: null,
    creado: new Date().toISOString(),
  }).execute();
  const r = await llamar(app, 'POST', '/api/consola/sesion', { correo, clave });
  if (!r.json?.ok) throw new Error(`sesión del personal: ${r.status} ${JSON.stringify(r.json)}`);
  return { id, token: r.json.datos.token, correo, clave };
}

/** The token of the latest invitation mailed to that address, read from the outbox as the person would. */
export async function token_invitacion(b: Banco, para: string): Promise<string> {
  const mails = await Promise.all((await correos(b)).map((m) => simpleParser(m)));
  const mail = mails.filter((m) => (Array.isArray(m.to) ? m.to[0] : m.to)?.value[0]?.address === para && /invitación a la consola/i.test(m.subject ?? '')).at(-1);
  const token = mail && /\/consola\/invitacion#([A-Za-z0-9_-]+)/.exec(mail.text ?? '')?.[1];
  if (!token) throw new Error(`No llegó una invitación a ${para}`);
  return token;
}

/** The invited person opens the mailed link and sets that password. */
export async function aceptar_invitacion(b: Banco, para: string, clave: string) {
  return llamar(b.app, 'POST', '/api/consola/invitacion/aceptar', { token: await token_invitacion(b, para), clave });
}
