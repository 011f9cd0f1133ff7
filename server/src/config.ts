import path from 'node:path';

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
  smtp_url: string;
  mail_from: string;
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

function entero(valor: string | undefined, defecto: number, nombre: string): number {
  if (valor === undefined || valor.trim() === '') return defecto;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0) throw new Error(`El ajuste ${nombre} debe ser un entero no negativo: "${valor}"`);
  return n;
}

function ruta(valor: string | undefined, defecto: string): string {
  return path.resolve(RAIZ, valor && valor.trim() !== '' ? valor : defecto);
}

function proxies(valor: string | undefined): number | string[] | false {
  const texto = valor?.trim() ?? '';
  if (texto === '') return false;
  if (/^\d+$/.test(texto)) return Number(texto);
  return texto.split(',').map((p) => p.trim()).filter(Boolean);
}

function zona(valor: string | undefined): string {
  const z = valor?.trim().replace(/^:/, '') || 'America/Lima';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: z });
  } catch {
    throw new Error(`El ajuste TZ no es una zona horaria conocida: "${z}" (por ejemplo America/Lima)`);
  }
  return z;
}

function url_postgres(valor: string | undefined): string {
  const url = valor?.trim() ?? '';
  if (url === '') return '';
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('El ajuste DATABASE_URL debe empezar con postgres:// (para SQLite use DATABASE con la ruta del archivo)');
  }
  return url;
}

export function leer_config(env: Entorno = process.env): Config {
  const database = env['DATABASE']?.trim() ? env['DATABASE'] : 'data/kestrana.db';
  const en_memoria = database === ':memory:';
  const db_path = en_memoria ? database : ruta(database, database);
  const outbox_defecto = en_memoria ? 'data/outbox' : path.join(path.dirname(db_path), 'outbox');
  const puerto = entero(env['PORT'], 8100, 'PORT');
  const produccion = env['NODE_ENV']?.trim() === 'production';
  return {
    puerto,
    host: env['HOST']?.trim() || '0.0.0.0',
    database: db_path,
    database_url: url_postgres(env['DATABASE_URL']),
    secret_key: env['SECRET_KEY']?.trim() ?? '',
    espera_base: entero(env['DATABASE_TIMEOUT'], 5, 'DATABASE_TIMEOUT') * 1000 || 5000,
    app_dir: ruta(env['APP_DIR'], 'dist/app/browser'),
    consola_dir: ruta(env['CONSOLA_DIR'], 'dist/consola/browser'),
    uploads_dir: ruta(env['UPLOADS_DIR'], 'server/uploads'),
    outbox_dir: ruta(env['OUTBOX_DIR'], outbox_defecto),
    public_url: (env['PUBLIC_URL'] ?? '').replace(/\/+$/, ''),
    token_ttl: entero(env['TOKEN_TTL'], 7 * 24 * 3600, 'TOKEN_TTL'),
    staff_token_ttl: entero(env['STAFF_TOKEN_TTL'], 8 * 3600, 'STAFF_TOKEN_TTL'),
    zona_horaria: zona(env['TZ']),
    smtp_url: env['SMTP_URL'] ?? '',
    mail_from: env['MAIL_FROM']?.trim() || 'Kestrana <no-responder@kestrana.pe>',
    mp_access_token: env['MP_ACCESS_TOKEN'] ?? '',
    notify_webhook_url: env['NOTIFY_WEBHOOK_URL'] ?? '',
    scrypt_cost: entero(env['SCRYPT_COST'], 2 ** 17, 'SCRYPT_COST'),
    produccion,
    // A real shop never gets the demo customer and its well-known password.
    demo: !produccion && (env['DEMO_SEED'] ?? 'si') !== 'no',
    demo_password: env['DEMO_PASSWORD'] || 'demo12345',
    demo_owner_password: env['DEMO_OWNER_PASSWORD'] || 'dueno12345',
    limite_ip: entero(env['RATE_LIMIT_IP'], 300, 'RATE_LIMIT_IP'),
    limite_correo: entero(env['RATE_LIMIT_CORREO'], 10, 'RATE_LIMIT_CORREO'),
    ventana_limite: entero(env['RATE_LIMIT_VENTANA'], 15 * 60, 'RATE_LIMIT_VENTANA'),
    trust_proxy: proxies(env['TRUST_PROXY']),
    max_conexiones_ip: entero(env['MAX_CONEXIONES_IP'], 64, 'MAX_CONEXIONES_IP'),
    cors_origenes: (env['CORS_ORIGINS'] ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    log_level: env['LOG_LEVEL']?.trim() || 'info',
    tiempos: {
      cabeceras: 10_000,
      peticion: 30_000,
      keep_alive: 5_000,
      inactividad: 60_000,
      correo: 10_000,
    },
  };
}
