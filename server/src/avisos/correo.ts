import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';
import addressparser from 'nodemailer/lib/addressparser/index.js';

export interface Mensaje {
  para: string;
  asunto: string;
  texto: string;
  /** The same mail as HTML, beside the text. */
  html?: string;
  /** The outbox's id: the same Message-ID on every try, so a repeat can be told for one. */
  id?: string;
  /** The name the mail comes from (the shop's), before MAIL_FROM's address; MAIL_FROM's own name without it. */
  remitente?: string;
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

/** The host part of the sender's address, for Message-IDs. */
function dominio(mail_from: string): string {
  return /@([^>\s]+)>?\s*$/.exec(mail_from)?.[1] ?? 'localhost';
}

/** SMTP when configured; otherwise each mail becomes an .eml file in the outbox folder. */
export function crear_correo({ smtp_url, mail_from, outbox_dir, tiempos }: OpcionesCorreo): Correo {
  const sitio = dominio(mail_from);
  const direccion = addressparser(mail_from, { flatten: true })[0]?.address ?? '';
  const campos = ({ para, asunto, texto, html, id, remitente }: Mensaje) => ({
    // nodemailer quotes the name as the header needs it, whatever the shop called itself.
    from: remitente && direccion ? { name: remitente, address: direccion } : mail_from, to: para, subject: asunto, text: texto, ...(html ? { html } : {}), ...(id ? { messageId: `<${id}@${sitio}>` } : {}),
  });
  if (smtp_url) {
    // A mail server that never answers fails the try in seconds, not after minutes.
    const espera = tiempos.correo;
    const transporte = nodemailer.createTransport({
      url: smtp_url, connectionTimeout: espera, greetingTimeout: espera, socketTimeout: espera,
    });
    return {
      async enviar(m) {
        await transporte.sendMail(campos(m));
      },
    };
  }
  const transporte = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async enviar(m) {
      const info = await transporte.sendMail(campos(m));
      await fs.mkdir(outbox_dir, { recursive: true });
      // Time first so that a plain sort of the names is the order of sending.
      const nombre = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      // Written aside, then renamed: whoever reads the folder never sees half a mail.
      const aparte = path.join(outbox_dir, `.${nombre}.tmp`);
      await fs.writeFile(aparte, info.message as Buffer, { mode: 0o600 });
      await fs.rename(aparte, path.join(outbox_dir, `${nombre}.eml`));
    },
  };
}

export default fp<OpcionesCorreo>(async (app, opciones) => {
  app.decorate('correo', crear_correo(opciones));
}, { name: 'correo' });
