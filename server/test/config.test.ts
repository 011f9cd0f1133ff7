/*
 * Pins down how environment variables become the server's configuration: the defaults, the
 * conversion of each value and the exact messages for bad ones. The reader is called with plain
 * objects, so most checks do not depend on the environment the tests run in. Two lists of setting
 * names feed the cases; a setting left out of them is not tried as blank or with bad numbers.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { RAIZ, leer_config } from '../src/config.ts';

/**
 * These names also generate the refusal cases below, so a new whole-number setting is covered by
 * adding it here.
 */
const ENTEROS = [
  'PORT', 'DATABASE_TIMEOUT', 'TOKEN_TTL', 'STAFF_TOKEN_TTL', 'SCRYPT_COST',
  'RATE_LIMIT_IP', 'RATE_LIMIT_CORREO', 'RATE_LIMIT_VENTANA', 'MAX_CONEXIONES_IP',
  'MAIL_RETRIES', 'MAIL_RETRY_DELAY', 'MAIL_RETRY_MAX_DELAY', 'INVITE_TTL',
];
const TODOS = [
  ...ENTEROS, 'HOST', 'DATABASE', 'DATABASE_URL', 'SECRET_KEY', 'APP_DIR', 'CONSOLA_DIR', 'UPLOADS_DIR',
  'OUTBOX_DIR', 'PUBLIC_URL', 'TZ', 'SMTP_URL', 'MAIL_FROM', 'MP_ACCESS_TOKEN', 'NOTIFY_WEBHOOK_URL', 'NODE_ENV',
  'DEMO_SEED', 'DEMO_PASSWORD', 'DEMO_OWNER_PASSWORD', 'TRUST_PROXY', 'CORS_ORIGINS', 'LOG_LEVEL',
];

describe('ajustes del servidor', () => {
  it('falls back to the defaults when a setting is missing, empty or blank', () => {
    const defecto = leer_config({});
    // The strict comparison covers every key, so adding a setting or changing a default fails here
    // until this list is updated.
    assert.deepEqual(defecto, {
      puerto: 8100,
      host: '0.0.0.0',
      database: path.join(RAIZ, 'data', 'kestrana.db'),
      database_url: '',
      secret_key: '',
      espera_base: 5000,
      app_dir: path.join(RAIZ, 'dist', 'app', 'browser'),
      consola_dir: path.join(RAIZ, 'dist', 'consola', 'browser'),
      uploads_dir: path.join(RAIZ, 'server', 'uploads'),
      outbox_dir: path.join(RAIZ, 'data', 'outbox'),
      public_url: '',
      token_ttl: 7 * 24 * 3600,
      staff_token_ttl: 8 * 3600,
      zona_horaria: 'America/Lima',
      vuelto_maximo: 1000,
      smtp_url: '',
      mail_from: 'Kestrana <no-responder@kestrana.pe>',
      mail_intentos: 20,
      mail_espera: 30_000,
      mail_espera_maxima: 3600_000,
      invitacion_ttl: 48 * 3600,
      mp_access_token: '',
      notify_webhook_url: '',
      scrypt_cost: 2 ** 17,
      produccion: false,
      demo: true,
      demo_password: 'demo12345',
      demo_owner_password: 'dueno12345',
      limite_ip: 300,
      limite_correo: 10,
      ventana_limite: 15 * 60,
      trust_proxy: false,
      max_conexiones_ip: 64,
      max_flujos_sesion: 5,
      cors_origenes: [],
      log_level: 'info',
      tiempos: { cabeceras: 10_000, peticion: 30_000, keep_alive: 5_000, inactividad: 60_000, correo: 10_000 },
    });
    // All settings are blank at once, first as empty strings and then as spaces with a tab, and
    // the result must equal that of an empty environment.
    for (const blanco of ['', ' \t ']) {
      assert.deepEqual(leer_config(Object.fromEntries(TODOS.map((k) => [k, blanco]))), defecto, JSON.stringify(blanco));
    }
  });

  it('reads only the environment it is given, not the process one', () => {
    const antes = process.env['PORT'];
    process.env['PORT'] = '1234';
    try {
      assert.equal(leer_config({}).puerto, 8100);
      // Without an argument the process environment is read, at the time of the call and not when
      // the module loads.
      assert.equal(leer_config().puerto, 1234);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset must be deleted.
      if (antes === undefined) delete process.env['PORT'];
      else process.env['PORT'] = antes;
    }
  });

  it('reads the values it is given, in their own shapes', () => {
    const c = leer_config({
      PORT: ' 8080 ', HOST: ' 127.0.0.1 ', DATABASE: 'otra/k.db', DATABASE_URL: ' POSTGRESQL://u@h/db ',
      SECRET_KEY: ' ab ', DATABASE_TIMEOUT: '2', APP_DIR: '/srv/app', OUTBOX_DIR: 'buzon',
      PUBLIC_URL: 'https://tienda.pe//', TOKEN_TTL: '0', TZ: ':Europe/Madrid', SMTP_URL: 'smtp://h',
      MAIL_FROM: ' Tienda <t@t.pe> ', DEMO_PASSWORD: 'otra', TRUST_PROXY: ' 10.0.0.1, 10.1.0.0/16 ,',
      CORS_ORIGINS: ' https://a.pe , ,https://b.pe', LOG_LEVEL: ' warn ',
    });
    assert.equal(c.puerto, 8080);
    assert.equal(c.host, '127.0.0.1');
    // Relative paths start at RAIZ, not at the folder the process was started from; absolute ones
    // such as /srv/app stay as they are.
    assert.equal(c.database, path.join(RAIZ, 'otra', 'k.db'));
    // The scheme is accepted in capitals and kept as written.
    assert.equal(c.database_url, 'POSTGRESQL://u@h/db');
    assert.equal(c.secret_key, 'ab');
    // Given in seconds and kept in milliseconds: 2 becomes 2000.
    assert.equal(c.espera_base, 2000);
    assert.equal(c.app_dir, '/srv/app');
    assert.equal(c.outbox_dir, path.join(RAIZ, 'buzon'));
    // Both trailing slashes go, so a path can be appended without doubling them.
    assert.equal(c.public_url, 'https://tienda.pe');
    // Zero is a real value here and does not fall back to the default of seven days.
    assert.equal(c.token_ttl, 0);
    // The leading colon, a form that TZ may take on Unix systems, is dropped.
    assert.equal(c.zona_horaria, 'Europe/Madrid');
    assert.equal(c.smtp_url, 'smtp://h');
    assert.equal(c.mail_from, 'Tienda <t@t.pe>');
    assert.equal(c.demo_password, 'otra');
    // Entries are trimmed and the empty one after the last comma is left out.
    assert.deepEqual(c.trust_proxy, ['10.0.0.1', '10.1.0.0/16']);
    assert.deepEqual(c.cors_origenes, ['https://a.pe', 'https://b.pe']);
    assert.equal(c.log_level, 'warn');

    // A bare number becomes a count of hops, not a list holding one address.
    assert.equal(leer_config({ TRUST_PROXY: ' 2 ' }).trust_proxy, 2);
    // Here zero does mean the default, unlike TOKEN_TTL above.
    assert.equal(leer_config({ DATABASE_TIMEOUT: '0' }).espera_base, 5000);
    // With no OUTBOX_DIR the outbox sits beside the database file.
    assert.equal(leer_config({ DATABASE: 'otra/k.db' }).outbox_dir, path.join(RAIZ, 'otra', 'outbox'));
    const memoria = leer_config({ DATABASE: ':memory:' });
    // The in-memory name is not turned into a path, and since it has no folder the outbox goes to
    // data.
    assert.equal(memoria.database, ':memory:');
    assert.equal(memoria.outbox_dir, path.join(RAIZ, 'data', 'outbox'));
    assert.equal(leer_config({ NODE_ENV: ' production ' }).produccion, true);
  });

  it('refuses bad values with a Spanish message that names each setting and echoes no secret', () => {
    // Thirteen settings with six bad values each make 78 cases. Some would pass a looser reading:
    // parseInt takes 12 from "12px", and Number accepts "Infinity". The last case has three bad
    // settings, and all three are reported together, one per line, without the valid PORT.
    const casos: [Record<string, string>, string][] = [
      ...ENTEROS.flatMap((k): [Record<string, string>, string][] => ['abc', '-1', '1.5', 'Infinity', '-Infinity', '12px'].map((v) =>
        [{ [k]: v }, `El ajuste ${k} debe ser un entero no negativo: "${v}"`])),
      [{ TZ: ' Marte/Olimpo ' }, 'El ajuste TZ no es una zona horaria conocida: "Marte/Olimpo" (por ejemplo America/Lima)'],
      [{ DATABASE_URL: 'mysql://u:secreto@h/db' },
        'El ajuste DATABASE_URL debe empezar con postgres:// (para SQLite use DATABASE con la ruta del archivo)'],
      [{ PORT: '80', TOKEN_TTL: '1d', TZ: 'Lima', RATE_LIMIT_IP: '-5' }, [
        'El ajuste TOKEN_TTL debe ser un entero no negativo: "1d"',
        'El ajuste TZ no es una zona horaria conocida: "Lima" (por ejemplo America/Lima)',
        'El ajuste RATE_LIMIT_IP debe ser un entero no negativo: "-5"',
      ].join('\n')],
    ];
    // A message given as a string must match in full, so the password in the mysql address cannot
    // appear anywhere in it.
    for (const [env, mensaje] of casos) assert.throws(() => leer_config(env), { message: mensaje }, JSON.stringify(env));
  });
});
