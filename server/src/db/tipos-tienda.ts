import type { Generated } from 'kysely';

/** The shop's own tables: its details and settings, the audit trail and the outbox.
 * Booleans are stored as 0/1, dates as ISO 8601 UTC texts, moments as milliseconds since the epoch. */

/** The shop's own details: a single row. */
export interface TablaTienda {
  id: string;
  nombre: string;
  telefono: string;
  direccion: string;
  /** JSON list of the bank accounts. */
  cuentas: string;
  horario_recojo: string;
  /** The opening hours as JSON; '' while none are set. */
  horario: Generated<string>;
  actualizado: string;
}

/** The shop's own settings made in the console, one value (as text) per key. */
export interface TablaAjuste {
  clave: string;
  valor: string;
}

/** One line of the audit trail: who changed which record, and when. */
export interface TablaAuditoria {
  id: string;
  fecha: string;
  usuario_id: string;
  /** e.g. 'pedido.enviada', 'producto.editar'. */
  accion: string;
  tabla: string;
  registro: string | null;
  /** A short text for the owner; never a password or a token. */
  detalle: string;
}

/** One mail of the outbox. */
export interface TablaBuzon {
  id: string;
  /** 'confirmacion', 'anulacion', 'recuperacion', 'invitacion'. */
  tipo: string;
  para: string;
  asunto: string;
  /** The bodies; sealed (sellado = 1) when they carry a secret, and emptied once sent. */
  texto: string;
  html: string;
  sellado: Generated<number>;
  /** 'pendiente', 'enviado', 'fallido' (gave up) or 'caducado' (what it carried expired first). */
  estado: Generated<string>;
  intentos: Generated<number>;
  /** Not before this moment (ms): the back-off after a failure. */
  proximo: number;
  /** A sender holds it until then (ms); past it, another may take it. */
  tomado_hasta: number | null;
  tomado_por: string | null;
  /** What it carries (a temporary password, an invitation) is useless after this moment (ms). */
  caduca: number | null;
  /** The last failure, for whoever runs the server. */
  error: string | null;
  creado: string;
  enviado: string | null;
}
