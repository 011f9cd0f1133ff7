/**
 * The shop's command line: `npm run tienda -- crear-dueno correo@tienda.pe`, `respaldo CARPETA`,
 * `restaurar CARPETA [--reemplazar]`. Uses the server's settings (DATABASE, DATABASE_URL,
 * UPLOADS_DIR, SCRYPT_COST). The owner's password is asked for twice without echo on a terminal,
 * or read as one line from standard input in scripts; it is never printed.
 */
import path from 'node:path';
import { CORREO_MAXIMO, es_correo, MIN_CLAVE } from '#comun';
import { leer_config, RAIZ } from '../config.ts';
import { abrir_base, cerrar_base } from '../db/conexion.ts';
import { migrar } from '../db/migraciones.ts';
import { Repositorios } from '../db/repositorios.ts';
import { Claves } from '../plugins/claves.ts';
import { ErrorRespaldo, respaldar, restaurar } from './respaldo.ts';

const USO = [
  'Uso: npm run tienda -- crear-dueno correo@tienda.pe',
  '     npm run tienda -- respaldo CARPETA',
  '     npm run tienda -- restaurar CARPETA [--reemplazar]',
].join('\n');
const AYUDA = `${USO}
  crear-dueno  crea el dueño de la tienda, o hace dueño a una cuenta que ya existe.
  respaldo     copia la base de datos y las imágenes en CARPETA (nueva o vacía), sin detener el servidor.
  restaurar    trae de vuelta un respaldo; si la base ya tiene datos, solo con --reemplazar.
               Detenga antes los procesos del servidor.
`;

/**
 * Marks a refusal the person at the command line can put right; the handler at the end gives it
 * exit code 2, and any other failure 1.
 */
class ErrorCli extends Error {}

/** Reads one line typed on the terminal, showing nothing of it. */
function leer_oculto(pregunta: string): Promise<string> {
  const entrada = process.stdin;
  process.stderr.write(pregunta);
  return new Promise((resolve, reject) => {
    let texto = '';
    entrada.setRawMode(true);
    entrada.resume();
    entrada.setEncoding('utf8');
    // Gives the terminal back before settling, on success and on cancel alike: left in raw mode,
    // it would go on hiding what is typed. Without the pause, standard input could keep the
    // process alive.
    const terminar = (error?: Error) => {
      entrada.setRawMode(false);
      entrada.pause();
      entrada.removeListener('data', al_teclear);
      process.stderr.write('\n');
      if (error) reject(error);
      else resolve(texto);
    };
    const al_teclear = (trozo: string) => {
      for (const c of trozo) {
        // Whatever follows the line end in the same chunk is dropped.
        if (c === '\r' || c === '\n') return terminar();
        if (c === '\u0003' || c === '\u0004') return terminar(new ErrorCli('Cancelado: no se cambió nada.'));
        if (c === '\u007f' || c === '\b') texto = texto.slice(0, -1);
        else if (c >= ' ') texto += c;
      }
    };
    entrada.on('data', al_teclear);
  });
}

/** The first line of standard input, for scripts. */
async function leer_linea(): Promise<string> {
  let texto = '';
  for await (const trozo of process.stdin) {
    texto += String(trozo);
    // A line may come in several chunks: "ab" then "c\r\n" gives "abc".
    const fin = texto.indexOf('\n');
    if (fin >= 0) return texto.slice(0, fin).replace(/\r$/, '');
  }
  // Input that ends without a line break still counts; empty input gives '', which `revisar_clave`
  // refuses.
  return texto.replace(/\r$/, '');
}

async function pedir_clave(): Promise<string> {
  if (process.stdin.isTTY) {
    const clave = await leer_oculto(`Clave del dueño (mínimo ${MIN_CLAVE} caracteres): `);
    revisar_clave(clave);
    const otra = await leer_oculto('Repita la clave: ');
    if (otra !== clave) throw new ErrorCli('Las dos claves no coinciden: no se cambió nada.');
    return clave;
  }
  const clave = await leer_linea();
  revisar_clave(clave);
  return clave;
}

function revisar_clave(clave: string): void {
  if (clave.length === 0) throw new ErrorCli('No se recibió ninguna clave: no se cambió nada.');
  // Counts code points, not UTF-16 units: four emoji have length 8 but count as 4, and are
  // refused.
  if ([...clave].length < MIN_CLAVE) throw new ErrorCli(`La clave debe tener al menos ${MIN_CLAVE} caracteres: no se cambió nada.`);
  if (clave.length > 200) throw new ErrorCli('La clave es demasiado larga (máximo 200 caracteres): no se cambió nada.');
}

async function crear_dueno(correo: string | undefined): Promise<void> {
  if (!correo?.trim()) throw new ErrorCli(`Indique el correo del dueño.\n${USO}`);
  if (!es_correo(correo) || correo.trim().length > CORREO_MAXIMO) {
    // The console's login takes the same addresses: one it would refuse is refused here.
    throw new ErrorCli(`Indique el correo del dueño: "${correo.trim()}" no es un correo que la consola acepte `
      + '(la forma es nombre@dominio.pe, sin espacios, tildes ni ñ). No se cambió nada.');
  }
  const config = leer_config();
  const clave = await pedir_clave();
  const claves = new Claves(config.scrypt_cost);
  const db = abrir_base(config.database_url || config.database, { conexiones: 1 });
  try {
    await migrar(db);
    const repos = new Repositorios(db);
    const destino = correo.trim().toLowerCase();
    const r = await repos.personal.crear_dueno(destino, await claves.cifrar(clave));
    process.stdout.write(r === 'creado'
      ? `Se creó la cuenta de dueño ${destino}. Ya puede iniciar sesión en la consola (/consola/).\n`
      : `La cuenta ${destino} ya existía: ahora es dueño de la tienda, y su clave es la que acaba de escribir.\n`);
  } finally {
    await cerrar_base(db);
  }
}

/** The folder named after the order, and whether --reemplazar was given; anything else is refused. */
function carpeta_y_opciones(orden: string, resto: string[], admitidas: string[]): { carpeta: string; opciones: Set<string> } {
  const opciones = new Set(resto.filter((a) => a.startsWith('--')));
  const carpetas = resto.filter((a) => !a.startsWith('--'));
  const ajena = [...opciones].find((o) => !admitidas.includes(o));
  if (ajena) throw new ErrorCli(`Opción desconocida para ${orden}: "${ajena}".\n${USO}`);
  if (carpetas.length !== 1) throw new ErrorCli(`Indique una carpeta para ${orden}.\n${USO}`);
  return { carpeta: carpetas[0]!, opciones };
}

/** What backup and restore work on: the same database and pictures the server uses. */
function tienda_configurada() {
  const config = leer_config();
  return { database: config.database_url || config.database, uploads_dir: path.resolve(RAIZ, config.uploads_dir) };
}

async function principal(argumentos: string[]): Promise<void> {
  const [orden, ...resto] = argumentos;
  switch (orden) {
    case 'crear-dueno': return crear_dueno(resto[0]);
    case 'respaldo': {
      const { carpeta } = carpeta_y_opciones(orden, resto, []);
      process.stdout.write(`${await respaldar(tienda_configurada(), carpeta)}\n`);
      return;
    }
    case 'restaurar': {
      const { carpeta, opciones } = carpeta_y_opciones(orden, resto, ['--reemplazar']);
      process.stdout.write(`${await restaurar(tienda_configurada(), carpeta, { reemplazar: opciones.has('--reemplazar') })}\n`);
      return;
    }
    case undefined: case 'ayuda': case '--help': case '-h':
      process.stdout.write(AYUDA);
      return;
    default: throw new ErrorCli(`Orden desconocida: "${orden}".\n${USO}`);
  }
}

try {
  await principal(process.argv.slice(2));
} catch (e) {
  // A setting or the database failing is said plainly; nothing here carries the password.
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exitCode = e instanceof ErrorCli || e instanceof ErrorRespaldo ? 2 : 1;
}
