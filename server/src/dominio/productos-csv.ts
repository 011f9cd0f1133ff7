import { setImmediate as ceder } from 'node:timers/promises';
import { CsvError, parse } from 'csv-parse';
import { stringify } from 'csv-stringify/sync';
import { LIMITES_PRODUCTO, stock_valido } from '#comun';

/**
 * The products as a spreadsheet: one line per product, the category by its name. Reading checks
 * the form of every line and reports every fault with its line number in the file (the header
 * is line 1); what the lines name in the catalogue is checked by `revisar_contra_catalogo`.
 * Nothing here touches the database.
 */

/**
 * The columns as the export writes them. `stock_leido` is the stock the export read: a line
 * whose product's stock has moved since (orders took some) is refused, so that importing an
 * old export back does not undo them; a line that sets the stock whatever it is now says so by
 * leaving `stock_leido` empty.
 */
export const COLUMNAS_CSV = ['id', 'nombre', 'categoria', 'precio_venta', 'precio_compra', 'stock', 'stock_leido', 'descripcion', 'oculto'] as const;
/**
 * The columns before `stock_leido`, still taken: such a file says nothing of the stock it read,
 * so each line's stock is taken as the one read.
 */
export const COLUMNAS_ANTERIORES = ['id', 'nombre', 'categoria', 'precio_venta', 'precio_compra', 'stock', 'descripcion', 'oculto'] as const;

const { nombre: MAX_NOMBRE, descripcion: MAX_DESCRIPCION, monto: MAX_MONTO } = LIMITES_PRODUCTO;

/** Put before the header, so that a spreadsheet opened with a double click reads the file as UTF-8. */
export const BOM = '\uFEFF';

/** A product as it goes out in the file. */
export interface FilaCsv {
  id: string;
  nombre: string;
  categoria: string;
  precio_venta: number;
  precio_compra: number | null;
  stock: number;
  descripcion: string;
  oculto: boolean;
}

/** A line read from the file: well formed, not yet held against the catalogue. */
export interface LineaCsv {
  linea: number;
  /** null: a new product. */
  id: string | null;
  nombre: string;
  categoria: string;
  precio_venta: number;
  precio_compra: number | null;
  stock: number;
  /** The stock the file says it read; null: set `stock` whatever the stored one is now. */
  stock_leido: number | null;
  descripcion: string;
  oculto: boolean;
}

export interface ErrorLinea {
  linea: number;
  mensaje: string;
}

/**
 * A cell a spreadsheet would run as a formula starts with one of these; it goes out behind an
 * apostrophe, and a cell that already started with apostrophes before one of them gets one more,
 * so that reading takes exactly one off and a round trip gives back the stored text.
 */
const FORMULA = /^'*[=+\-@\t\r]/;
const PROTEGIDA = /^'+[=+\-@\t\r]/;

export const proteger_celda = (texto: string): string => (FORMULA.test(texto) ? `'${texto}` : texto);
export const desproteger_celda = (texto: string): string => (PROTEGIDA.test(texto) ? texto.slice(1) : texto);

const numero_csv = (n: number | null): string => (n === null ? '' : String(n));

/** The whole file: header, then one line per product, CRLF and quotes where RFC 4180 asks for them. */
export function escribir_csv(filas: readonly FilaCsv[]): string {
  const lineas = filas.map((f) => [
    f.id, f.nombre, f.categoria, numero_csv(f.precio_venta), numero_csv(f.precio_compra), numero_csv(f.stock),
    numero_csv(f.stock), f.descripcion, f.oculto ? 'si' : 'no',
  ].map(proteger_celda));
  return BOM + stringify([[...COLUMNAS_CSV], ...lineas], {
    record_delimiter: '\r\n',
    // A bare line break inside a cell must be quoted too, not only the record delimiter.
    quoted_match: /[\r\n]/,
  });
}

/**
 * Numbers as the export writes them (String(n)): a stock that sales took from 1.1 is stored as
 * 0.10000000000000009, and has to come back as the same number.
 */
const IMPORTE = /^\d{1,10}(\.\d+)?(e-\d+)?$/i;
/** Stock as stored may be below zero or have decimals; `revisar_contra_catalogo` says what may change. */
const CANTIDAD = /^-?\d{1,10}(\.\d+)?(e-\d+)?$/i;

/** One error per line: a second fault of the same line joins the first. */
function anotar(errores: ErrorLinea[], linea: number, faltas: readonly string[]): void {
  const texto = faltas.join('; ');
  const previo = errores.find((e) => e.linea === linea);
  if (previo) previo.mensaje = `${previo.mensaje.slice(0, -1)}; ${texto}.`;
  else errores.push({ linea, mensaje: `${texto.charAt(0).toUpperCase()}${texto.slice(1)}.` });
}

function mensaje_csv(e: CsvError): string {
  switch (e.code) {
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'unas comillas dobles se abren y no se cierran';
    case 'CSV_INVALID_CLOSING_QUOTE':
      return 'comillas mal puestas: un campo con comas, comillas o saltos de línea va entero entre comillas dobles, y cada comilla de dentro se escribe dos veces ("")';
    default:
      return 'la línea no se puede leer como CSV';
  }
}

/** Line breaks inside a record's cells: the next record starts that many lines further down. */
const saltos = (celdas: readonly string[]): number =>
  celdas.reduce((n, c) => n + (c.match(/\r\n|\r|\n/g)?.length ?? 0), 0);

interface Registro {
  celdas: string[];
  /** The file line where the record starts. */
  linea: number;
}

/** Characters of the file parsed between two turns of the event loop. */
const PARTE = 64 * 1024;
/** Lines checked between two turns. */
const LINEAS_POR_TURNO = 2000;

/**
 * The file's records with the line each starts on, counted here: a cell's line break (CRLF, LF
 * or CR alike) and each blank line skipped move it on. A quoting fault ends the reading, since
 * the rest of the file after an unclosed quote is one cell; it comes back with its line. The
 * text is parsed a part at a time, letting other requests be answered in between.
 */
async function registros(texto: string): Promise<{ registros: Registro[]; falla: ErrorLinea | null }> {
  const leidos: Registro[] = [];
  let siguiente = 1;
  let vacias = 0;
  let error: unknown = null;
  const lector = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    // Files edited on more than one system mix both line ends.
    record_delimiter: ['\r\n', '\n'],
    // A stray quote inside a bare cell (5" de pulgada) is taken as written.
    relax_quotes: true,
    on_record: (celdas: string[], contexto) => {
      const linea = siguiente + contexto.empty_lines - vacias;
      vacias = contexto.empty_lines;
      siguiente = linea + saltos(celdas) + 1;
      leidos.push({ celdas, linea });
      return null;
    },
  });
  const fin = new Promise<void>((resolve) => {
    lector.on('error', (e) => { error = e; resolve(); });
    lector.on('end', () => resolve());
  });
  lector.resume();
  for (let i = 0; i < texto.length && error === null; i += PARTE) {
    lector.write(texto.slice(i, i + PARTE));
    await ceder();
  }
  if (error === null) lector.end();
  await fin;
  if (error !== null) {
    if (!(error instanceof CsvError)) throw error;
    return { registros: leidos, falla: { linea: siguiente, mensaje: `${mensaje_csv(error)}; las líneas siguientes no se revisaron` } };
  }
  return { registros: leidos, falla: null };
}

/**
 * Reads the file's text. Every line is checked; the answer has the good lines and one error per
 * bad line (all its faults in one message), in file order.
 */
export async function leer_csv(texto: string): Promise<{ lineas: LineaCsv[]; errores: ErrorLinea[] }> {
  const errores: ErrorLinea[] = [];
  const leido = await registros(texto);
  const [cabecera, ...resto] = leido.registros;
  if (!cabecera && !leido.falla) {
    return { lineas: [], errores: [{ linea: 1, mensaje: `El archivo está vacío: la primera línea debe ser ${COLUMNAS_CSV.join(',')}.` }] };
  }
  const nombres = cabecera?.celdas.map((c) => c.trim().toLowerCase()).join(',');
  const anterior = nombres === COLUMNAS_ANTERIORES.join(',');
  if (cabecera && nombres !== COLUMNAS_CSV.join(',') && !anterior) {
    anotar(errores, cabecera.linea, [`la primera línea debe ser exactamente ${COLUMNAS_CSV.join(',')}`]);
  }
  const lineas: LineaCsv[] = [];
  for (const [i, { celdas, linea }] of resto.entries()) {
    if (i % LINEAS_POR_TURNO === LINEAS_POR_TURNO - 1) await ceder();
    const r = leer_linea(celdas.map(desproteger_celda), linea, anterior);
    if ('faltas' in r) anotar(errores, linea, r.faltas);
    else lineas.push(r);
  }
  if (leido.falla) anotar(errores, leido.falla.linea, [leido.falla.mensaje]);
  return { lineas, errores };
}

function leer_linea(celdas: string[], linea: number, anterior: boolean): LineaCsv | { faltas: string[] } {
  const columnas = anterior ? COLUMNAS_ANTERIORES : COLUMNAS_CSV;
  if (celdas.length !== columnas.length) {
    return { faltas: [`tiene ${celdas.length} ${celdas.length === 1 ? 'columna' : 'columnas'} y deben ser ${columnas.length} (${columnas.join(',')})`] };
  }
  // Without the column, the file's stock is the one it read.
  const [id, nombre, categoria, precio_venta, precio_compra, stock, leido, descripcion, oculto] = (anterior
    ? [...celdas.slice(0, 6), celdas[5], ...celdas.slice(6)] : celdas) as [string, string, string, string, string, string, string, string, string];
  const faltas: string[] = [];
  if (nombre.trim() === '') faltas.push('falta el nombre');
  else if (nombre.length > MAX_NOMBRE) faltas.push(`el nombre pasa de ${MAX_NOMBRE} caracteres`);
  if (categoria.trim() === '') faltas.push('falta la categoría');
  const importe = (valor: string, campo: string, vacio_vale: boolean): number | null => {
    const v = valor.trim();
    if (v === '') {
      if (!vacio_vale) faltas.push(`falta el ${campo}`);
      return null;
    }
    if (!IMPORTE.test(v) || Number(v) > MAX_MONTO) {
      faltas.push(`el ${campo} "${valor}" no es un importe válido (un número desde 0, con punto decimal)`);
      return null;
    }
    return Number(v);
  };
  const venta = importe(precio_venta, 'precio_venta', false);
  const compra = importe(precio_compra, 'precio_compra', true);
  const s = stock.trim();
  if (s === '') faltas.push('falta el stock');
  else if (!CANTIDAD.test(s)) faltas.push(`el stock "${stock}" no es un número entero desde 0`);
  else if (Math.abs(Number(s)) > MAX_MONTO) faltas.push(`el stock "${stock}" pasa del máximo, ${MAX_MONTO}`);
  const l = leido.trim();
  if (l !== '' && (!CANTIDAD.test(l) || Math.abs(Number(l)) > MAX_MONTO)) {
    faltas.push(`el stock_leido "${leido}" no es un número (déjelo vacío para fijar el stock de todos modos)`);
  }
  if (descripcion.length > MAX_DESCRIPCION) faltas.push(`la descripción pasa de ${MAX_DESCRIPCION} caracteres`);
  const o = oculto.trim().toLowerCase();
  if (!['si', 'sí', 'no'].includes(o)) faltas.push(`la columna oculto debe ser "si" o "no", no "${oculto}"`);
  if (faltas.length > 0) return { faltas };
  return {
    linea,
    id: id.trim() === '' ? null : id.trim(),
    nombre,
    categoria: categoria.trim(),
    precio_venta: venta!,
    precio_compra: compra,
    stock: Number(s),
    stock_leido: l === '' ? null : Number(l),
    descripcion,
    oculto: o !== 'no',
  };
}

/** Case and surrounding blanks do not tell two categories apart. */
export const clave_categoria = (nombre: string): string => nombre.trim().toLocaleLowerCase('es');


/** What the catalogue holds of a product, for the lines that name one. */
export interface ProductoGuardado {
  stock: number;
}

/**
 * Holds the well-formed lines against the catalogue: each category named exists (and only once),
 * each id given is a product and appears on one line only, its stock is still the one the line
 * read (unless the line leaves `stock_leido` empty), and a stock that changes is a whole number
 * from 0 (one kept as it is stays valid, whatever it is). Returns the category id of each line,
 * in order, or the errors.
 */
export function revisar_contra_catalogo(lineas: readonly LineaCsv[],
  categorias: ReadonlyMap<string, string[]>, productos: ReadonlyMap<string, ProductoGuardado>):
  { categorias: string[]; errores: ErrorLinea[] } {
  const errores: ErrorLinea[] = [];
  const ids = new Map<string, number>();
  const elegidas = lineas.map((l) => {
    const faltas: string[] = [];
    const encontradas = categorias.get(clave_categoria(l.categoria)) ?? [];
    if (encontradas.length === 0) faltas.push(`no existe la categoría "${l.categoria}"`);
    else if (encontradas.length > 1) faltas.push(`hay ${encontradas.length} categorías llamadas "${l.categoria}"; cambie el nombre de una`);
    const guardado = l.id === null ? undefined : productos.get(l.id);
    if (l.id !== null) {
      const previa = ids.get(l.id);
      if (!guardado) faltas.push(`no existe un producto con id "${l.id}" (deje el id vacío para crear uno nuevo)`);
      else if (previa !== undefined) faltas.push(`el id "${l.id}" ya está en la línea ${previa}`);
      else ids.set(l.id, l.linea);
    }
    if (guardado && l.stock_leido !== null && guardado.stock !== l.stock_leido) {
      faltas.push(`el stock de "${l.nombre}" cambió desde que se exportó el archivo (se leyó ${l.stock_leido}, ahora es ${guardado.stock}): `
        + `exporte el archivo de nuevo, o para fijar el stock en ${l.stock} de todos modos deje vacía la celda stock_leido de esta línea`);
    } else if (!stock_valido(l.stock) && (!guardado || guardado.stock !== l.stock)) {
      faltas.push(`el stock "${l.stock}" no es un número entero desde 0`);
    }
    if (faltas.length > 0) anotar(errores, l.linea, faltas);
    return encontradas[0] ?? '';
  });
  return { categorias: elegidas, errores };
}
