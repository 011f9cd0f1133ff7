import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

export interface Mensaje {
  para: string;
  asunto: string;
  texto: string;
}

export interface Correo {
  enviar(mensaje: Mensaje): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    correo: Correo;
  }
}

export interface OpcionesCorreo {
  smtp_url: string;
  mail_from: string;
  outbox_dir: string;
  tiempos: { correo: number };
}

/** SMTP when configured; otherwise each mail becomes an .eml file in the outbox folder. */
export function crear_correo({ smtp_url, mail_from, outbox_dir, tiempos }: OpcionesCorreo): Correo {
  if (smtp_url) {
    // A mail server that never answers fails the request in seconds, not after minutes.
    const espera = tiempos.correo;
    const transporte = nodemailer.createTransport({
      url: smtp_url, connectionTimeout: espera, greetingTimeout: espera, socketTimeout: espera,
    });
    return {
      async enviar({ para, asunto, texto }) {
        await transporte.sendMail({ from: mail_from, to: para, subject: asunto, text: texto });
      },
    };
  }
  const transporte = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async enviar({ para, asunto, texto }) {
      const info = await transporte.sendMail({ from: mail_from, to: para, subject: asunto, text: texto });
      await fs.mkdir(outbox_dir, { recursive: true });
      // Time first so that a plain sort of the names is the order of sending.
      const nombre = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      await fs.writeFile(path.join(outbox_dir, nombre), info.message as Buffer, { mode: 0o600 });
    },
  };
}

export default fp<OpcionesCorreo>(async (app, opciones) => {
  app.decorate('correo', crear_correo(opciones));
}, { name: 'correo' });
