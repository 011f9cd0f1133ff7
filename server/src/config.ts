import path from 'node:path';
import type { Ajv } from 'ajv';
import envSchema from 'env-schema';
import { type Static, Type } from 'typebox';

/** Root of the repository: relative paths in the settings are taken from here, not from the cwd. */
export const RAIZ = path.resolve(import.meta.dirname, '..', '..');

export interface Config {
  puerto: number;
  host: string;
  /** SQLite file, or ":memory:". */
  database: string;
  /** postgres://… selects PostgreSQL instead of the SQLite file; empty: SQLite. */
  database_url: string;
  /**
   * Key that seals the recovery's temporary password while it waits to be mailed (32 bytes,
   * hex or base64). Required with PostgreSQL, where every process must share it; with SQLite,
   * when empty, a key file is made next to the database.
   */
  secret_key: string;
  /** PostgreSQL: the longest wait, in ms, for a query or a connection before the request gets a 503. */
  espera_base: number;
  /** Built app served at "/"; missing folder means the API runs alone. */
  app_dir: string;
  /** Built shop console served at "/consola/"; missing folder: no console. */
  consola_dir: string;
  /** Pictures served under /uploads/. */
  uploads_dir: string;
  /** Where mails go as .eml files when there is no SMTP server. */
  outbox_dir: string;
  /** Base of the links the server hands out (test checkout); empty: taken from the request. */
  public_url: string;
  /** Session lifetime in seconds. */
  token_ttl: number;
  /** Staff session lifetime in seconds (the console's; shorter than a customer's). */
  staff_token_ttl: number;
  /** The shop's time zone: the console's date filters are the shop's calendar days. */
  zona_horaria: string;
  /** The most change (in soles) a cash order's pays-with may leave: the courier carries it. */
  vuelto_maximo: number;
  smtp_url: string;
  mail_from: string;
  /** Tries of one mail before the outbox gives it up. */
  mail_intentos: number;
  /** The outbox's wait after a failed try (ms), doubled after each next one up to `mail_espera_maxima`. */
  mail_espera: number;
  mail_espera_maxima: number;
  /** How long an invitation to the staff holds, in seconds. */
  invitacion_ttl: number;
  mp_access_token: string;
  notify_webhook_url: string;
  /** scrypt cost N; 2^17 in production, lowered only to keep test suites fast. */
  scrypt_cost: number;
  /** NODE_ENV=production: a real shop, with no demo data and no test checkout. */
  produccion: boolean;
  /** Seed the demo shop into an empty database. */
  demo: boolean;
  demo_password: string;
  /** The demo owner's password (the console's demo login). */
  demo_owner_password: string;
  /** Requests per IP and window on login and recovery. */
  limite_ip: number;
  /** Failures per e-mail address and client, and window, on login and recovery (ten times as many from all clients). */
  limite_correo: number;
  /** Window of both limits, in seconds. */
  ventana_limite: number;
  /**
   * The proxies in front of the server whose X-Forwarded-For is believed: their number of hops,
   * or their addresses (IPs or CIDR ranges). Empty: none, the peer's address is the client's.
   */
  trust_proxy: number | string[] | false;
  /** Connections one client address may hold open at once (0: no cap); trusted proxies are not capped. */
  max_conexiones_ip: number;
  /** Live streams one session may hold open on a process; a new one past it closes the oldest. */
  max_flujos_sesion: number;
  /** Extra origins allowed by CORS, besides the app's own. */
  cors_origenes: string[];
  log_level: string;
  /** Time-outs in milliseconds: a client that stalls is cut off instead of holding a socket. */
  tiempos: Tiempos;
}

export interface Tiempos {
  /** To receive the request's headers. */
  cabeceras: number;
  /** To receive the whole request, body included. */
  peticion: number;
  /** An idle keep-alive connection between requests. */
  keep_alive: number;
  /** A socket with no traffic at all. */
  inactividad: number;
  /** SMTP connection, greeting and socket. */
  correo: number;
}

type Entorno = Record<string, string | undefined>;

// Ajv's coercion lets "Infinity" through as an integer, and skips minimum for it.
const entero = (defecto: number) =>
  Type.Integer({ minimum: 0, not: { enum: [Infinity, -Infinity] }, default: defecto });
const texto = (defecto = '') => Type.String({ default: defecto });

/** The environment the server reads: what each variable holds and what it is when unset. */
const Ajustes = Type.Object({
  PORT: entero(8100),
  HOST: texto('0.0.0.0'),
  DATABASE: texto('data/kestrana.db'),
  DATABASE_URL: Type.Optional(Type.String({ format: 'url-postgres' })),
  SECRET_KEY: texto(),
  /** Seconds. */
  DATABASE_TIMEOUT: entero(5),
  APP_DIR: texto('dist/app/browser'),
  CONSOLA_DIR: texto('dist/consola/browser'),
  UPLOADS_DIR: texto('server/uploads'),
  /** Unset: beside the database file. */
  OUTBOX_DIR: Type.Optional(Type.String()),
  PUBLIC_URL: texto(),
  TOKEN_TTL: entero(7 * 24 * 3600),
  STAFF_TOKEN_TTL: entero(8 * 3600),
  TZ: Type.String({ format: 'zona-horaria', default: 'America/Lima' }),
  /** Soles. */
  MAX_VUELTO: entero(1000),
  SMTP_URL: texto(),
  MAIL_FROM: texto('Kestrana <no-responder@kestrana.pe>'),
  MAIL_RETRIES: entero(20),
  /** Seconds. */
  MAIL_RETRY_DELAY: entero(30),
  MAIL_RETRY_MAX_DELAY: entero(3600),
  INVITE_TTL: entero(48 * 3600),
  MP_ACCESS_TOKEN: texto(),
  NOTIFY_WEBHOOK_URL: texto(),
  SCRYPT_COST: entero(2 ** 17),
  NODE_ENV: texto(),
  DEMO_SEED: texto('si'),
  DEMO_PASSWORD: texto('demo12345'),
  DEMO_OWNER_PASSWORD: texto('dueno12345'),
  RATE_LIMIT_IP: entero(300),
  RATE_LIMIT_CORREO: entero(10),
  RATE_LIMIT_VENTANA: entero(15 * 60),
  /** A number of hops, or a comma-separated list of addresses. */
  TRUST_PROXY: texto(),
  MAX_CONEXIONES_IP: entero(64),
  MAX_FLUJOS_SESION: entero(5),
  CORS_ORIGINS: Type.Unsafe<string[]>({ type: 'string', separator: ',', default: '' }),
  LOG_LEVEL: texto('info'),
}, { additionalProperties: false });

type Nombre = keyof Static<typeof Ajustes>;

/** "TZ=:Area/City" is the C library's spelling of the same zone. */
const nombre_zona = (valor: string) => valor.trim().replace(/^:/, '');

function zona_conocida(valor: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: nombre_zona(valor) });
    return true;
  } catch {
    return false;
  }
}

/** The Spanish refusal of a bad value; only values that are never secret are echoed. */
function mensaje(nombre: Nombre, valor: string): string {
  switch (nombre) {
    case 'TZ': return `El ajuste TZ no es una zona horaria conocida: "${nombre_zona(valor)}" (por ejemplo America/Lima)`;
    case 'DATABASE_URL': return 'El ajuste DATABASE_URL debe empezar con postgres:// (para SQLite use DATABASE con la ruta del archivo)';
  }
  return Type.IsInteger(Ajustes.properties[nombre])
    ? `El ajuste ${nombre} debe ser un entero no negativo: "${valor}"`
    : `El ajuste ${nombre} no es válido`;
}

/** The Ajv that knows the formats below, made once: it keeps the schema compiled between calls. */
let ajv_ajustes: Ajv | undefined;

function validar(entorno: Record<string, string>): Static<typeof Ajustes> {
  try {
    return envSchema<Static<typeof Ajustes>>({
      schema: Ajustes,
      data: entorno,
      // The environment given is the whole of it: never mix in the process's own.
      env: false,
      ajv: ajv_ajustes ?? {
        customOptions: (ajv) => (ajv_ajustes = ajv
          .addFormat('url-postgres', { type: 'string', validate: (v: string) => /^postgres(ql)?:\/\//i.test(v.trim()) })
          .addFormat('zona-horaria', { type: 'string', validate: zona_conocida })),
      },
    });
  } catch (e) {
    const errores = (e as { errors?: { instancePath: string }[] }).errors;
    if (!errores) throw e;
    const nombres = [...new Set(errores.map((error) => error.instancePath.slice(1) as Nombre))];
    throw new Error(nombres.map((n) => mensaje(n, entorno[n] ?? '')).join('\n'));
  }
}

const sin_blancos = (partes: string[]) => partes.map((p) => p.trim()).filter(Boolean);

function proxies(valor: string): number | string[] | false {
  const texto = valor.trim();
  if (texto === '') return false;
  if (/^\d+$/.test(texto)) return Number(texto);
  return sin_blancos(texto.split(','));
}

export function leer_config(env: Entorno = process.env): Config {
  // A blank value (X= in an env file) means "unset": the default applies.
  const e = validar(Object.fromEntries(Object.entries(env).filter((par): par is [string, string] => !!par[1]?.trim())));
  const ruta = (valor: string) => path.resolve(RAIZ, valor);
  const en_memoria = e.DATABASE === ':memory:';
  const database = en_memoria ? e.DATABASE : ruta(e.DATABASE);
  const produccion = e.NODE_ENV.trim() === 'production';
  return {
    puerto: e.PORT,
    host: e.HOST.trim(),
    database,
    database_url: e.DATABASE_URL?.trim() ?? '',
    secret_key: e.SECRET_KEY.trim(),
    espera_base: e.DATABASE_TIMEOUT * 1000 || 5000,
    app_dir: ruta(e.APP_DIR),
    consola_dir: ruta(e.CONSOLA_DIR),
    uploads_dir: ruta(e.UPLOADS_DIR),
    outbox_dir: ruta(e.OUTBOX_DIR ?? (en_memoria ? 'data/outbox' : path.join(path.dirname(database), 'outbox'))),
    public_url: e.PUBLIC_URL.replace(/\/+$/, ''),
    token_ttl: e.TOKEN_TTL,
    staff_token_ttl: e.STAFF_TOKEN_TTL,
    zona_horaria: nombre_zona(e.TZ),
    vuelto_maximo: e.MAX_VUELTO,
    smtp_url: e.SMTP_URL,
    mail_from: e.MAIL_FROM.trim(),
    mail_intentos: Math.max(1, e.MAIL_RETRIES),
    mail_espera: Math.max(1, e.MAIL_RETRY_DELAY) * 1000,
    mail_espera_maxima: Math.max(1, e.MAIL_RETRY_DELAY, e.MAIL_RETRY_MAX_DELAY) * 1000,
    invitacion_ttl: Math.max(60, e.INVITE_TTL),
    mp_access_token: e.MP_ACCESS_TOKEN,
    notify_webhook_url: e.NOTIFY_WEBHOOK_URL,
    scrypt_cost: e.SCRYPT_COST,
    produccion,
    // A real shop never gets the demo customer and its well-known password.
    demo: !produccion && e.DEMO_SEED !== 'no',
    demo_password: e.DEMO_PASSWORD,
    demo_owner_password: e.DEMO_OWNER_PASSWORD,
    limite_ip: e.RATE_LIMIT_IP,
    limite_correo: e.RATE_LIMIT_CORREO,
    ventana_limite: e.RATE_LIMIT_VENTANA,
    trust_proxy: proxies(e.TRUST_PROXY),
    max_conexiones_ip: e.MAX_CONEXIONES_IP,
    max_flujos_sesion: Math.max(1, e.MAX_FLUJOS_SESION),
    cors_origenes: sin_blancos(e.CORS_ORIGINS),
    log_level: e.LOG_LEVEL.trim(),
    tiempos: {
      cabeceras: 10_000,
      peticion: 30_000,
      keep_alive: 5_000,
      inactividad: 60_000,
      correo: 10_000,
    },
  };
}
