/**
 * Makes a fresh shop database of any size for the benchmarks: the server's own migrations,
 * banners, categories, zones and N products with plausible names, prices, stock and the demo
 * pictures. The same N always gives the same shop (seeded random numbers).
 *
 *   npx tsx bench/catalogo.ts ARCHIVO.db [N=10000]
 */
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { abrir_base } from '../server/src/db/conexion.ts';
import { migrar } from '../server/src/db/migraciones.ts';

/**
 * The names of the migrations a copy of the server at `dir` knows: one file each under
 * db/migraciones/, or, in revisions from before that folder, the keys of db/migraciones.ts.
 */
export function migraciones_de(dir: string): string[] {
  const carpeta = path.join(dir, 'server/src/db/migraciones');
  if (fs.existsSync(carpeta)) {
    return fs.readdirSync(carpeta).filter((f) => /^\d{4}_\w+\.ts$/.test(f)).map((f) => f.slice(0, -3)).sort();
  }
  return [...fs.readFileSync(path.join(dir, 'server/src/db/migraciones.ts'), 'utf8').matchAll(/'(\d{4}_\w+)':/g)].map((m) => m[1]!);
}

/**
 * The second value names the picture file, and several categories share one: these twelve use four
 * files. The position in the list becomes both the id offset and `orden`.
 */
const CATEGORIAS: [string, string][] = [
  ['Abarrotes', 'abarrotes'], ['Bebidas', 'bebidas'], ['Lácteos y huevos', 'lacteos'], ['Limpieza', 'limpieza'],
  ['Desayunos', 'abarrotes'], ['Conservas', 'abarrotes'], ['Snacks y dulces', 'abarrotes'], ['Cuidado personal', 'limpieza'],
  ['Bebidas calientes', 'bebidas'], ['Congelados', 'lacteos'], ['Hogar', 'limpieza'], ['Panadería', 'abarrotes'],
];

// Base names with the demo picture that fits them.
const BASES: [string, string][] = [
  ['Arroz extra', 'arroz'], ['Azúcar rubia', 'azucar'], ['Aceite vegetal', 'aceite'], ['Fideos tallarín', 'fideos'],
  ['Lentejas', 'lentejas'], ['Atún en trozos', 'atun'], ['Agua mineral', 'agua'], ['Gaseosa', 'gaseosa'],
  ['Jugo de naranja', 'jugo'], ['Café molido', 'cafe'], ['Té filtrante', 'te'], ['Manzanilla', 'manzanilla'],
  ['Leche evaporada', 'leche'], ['Yogur de fresa', 'yogur'], ['Queso fresco', 'queso'], ['Mantequilla', 'mantequilla'],
  ['Huevos de granja', 'huevos'], ['Leche fresca', 'leche-fresca'], ['Detergente', 'detergente'], ['Lejía', 'lejia'],
  ['Jabón de tocador', 'jabon'], ['Papel higiénico', 'papel'], ['Lavavajillas', 'lavavajillas'], ['Esponja', 'esponja'],
];
const MARCAS = ['Andina', 'El Sol', 'Costeña', 'La Granja', 'Del Valle', 'Serrano', 'Santa Rosa', 'Pacífico',
  'Amazonas', 'Primavera', 'Don Lucho', 'Mi Casa', 'Huaral', 'Cordillera', 'La Norteña', 'Inca'];
/**
 * The empty entry means no variant, so about one product in ten has none in its name.
 */
const VARIANTES = ['', 'clásico', 'light', 'premium', 'familiar', 'económico', 'orgánico', 'sin sal', 'extra', 'natural'];
const TAMANOS = ['250 g', '500 g', '1 kg', '2 kg', '5 kg', '400 ml', '625 ml', '1 L', '1.5 L', '3 L', 'x3', 'x6', 'x12', 'x25'];
const FRASES = ['Calidad de siempre para toda la familia.', 'Producto nacional, seleccionado con cuidado.',
  'Consérvese en un lugar fresco y seco.', 'Ideal para el almuerzo de cada día.', 'Rinde más en cada preparación.'];

/** Mulberry32: small, fast and the same on every machine. */
export function azar(semilla: number): () => number {
  let a = semilla >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex = (n: number, largo = 32) => n.toString(16).padStart(largo, '0');

/** Writes the shop into ARCHIVO, replacing any file there. Returns the products' count. */
export async function crear_catalogo(archivo: string, n = 10_000): Promise<number> {
  // SQLite's side files go too: a leftover `-wal` belongs to the old database and must not meet
  // the new one.
  for (const sufijo of ['', '-wal', '-shm']) fs.rmSync(archivo + sufijo, { force: true });
  fs.mkdirSync(path.dirname(path.resolve(archivo)), { recursive: true });
  const db = abrir_base(archivo);
  try {
    await migrar(db);
    // The size is the seed, so a shop of 100 is not the start of a shop of 10,000. Adding,
    // removing or reordering a draw changes what follows it.
    const r = azar(n);
    const elegir = <T>(lista: readonly T[]): T => lista[Math.floor(r() * lista.length)]!;
    // One transaction for all the rows: a failure midway leaves no half-filled shop.
    await db.transaction().execute(async (trx) => {
      // Each table's ids start at their own offset: 1 here, 0x1000 for categories, 0x2000 for
      // zones, 0x100000 for products.
      await trx.insertInto('sliders').values([1, 2, 3].map((i) => ({
        id: hex(i), imagen: `/uploads/sliders/banner-${i}.svg`, orden: i,
      }))).execute();
      const categorias = CATEGORIAS.map(([nombre, imagen], orden) => ({
        id: hex(0x1000 + orden), nombre, imagen: `/uploads/categorias/${imagen}.svg`, orden,
      }));
      await trx.insertInto('categorias').values(categorias).execute();
      await trx.insertInto('zonas').values(['Centro', 'Zona norte', 'Zona sur', 'Balneario'].map((nombre, orden) => ({
        id: hex(0x2000 + orden), nombre, costo: [3, 5, 6.5, 8][orden]!, orden,
      }))).execute();
      const filas = [];
      for (let i = 0; i < n; i++) {
        const [base, imagen] = elegir(BASES);
        const variante = elegir(VARIANTES);
        const nombre = [base, elegir(MARCAS), variante, elegir(TAMANOS)].filter(Boolean).join(' ');
        // From 0.9 to 60.9 in tenths: a draw of 0.5 gives 30.9.
        const venta = Math.round((0.9 + r() * 60) * 10) / 10;
        const sin_costo = r() < 0.05;
        // Drawn once and kept, because both thresholds below must test the same number. From 0.08
        // up to 0.1 the stock lies between -1 and 4 in tenths; a second draw of 0.5 gives 1.5.
        const stock_azar = r();
        filas.push({
          id: hex(0x100000 + i),
          categoria_id: elegir(categorias).id,
          nombre,
          precio_compra: sin_costo ? null : Math.round(venta * (0.6 + r() * 0.25) * 10) / 10,
          precio_venta: venta,
          // Some sold out, a few fractional or negative as real shops' stock goes.
          stock: stock_azar < 0.08 ? 0 : stock_azar < 0.1 ? Math.round(r() * 50) / 10 - 1 : Math.floor(r() * 120),
          descripcion: r() < 0.1 ? '' : `${base} ${variante} de ${elegir(MARCAS)}. ${elegir(FRASES)}`.replace('  ', ' '),
          imagenes: `/uploads/productos/${imagen}.svg`,
          orden: i,
        });
      }
      // SQLite takes at most 32,766 parameters per statement; 9 columns a row.
      for (let i = 0; i < filas.length; i += 3000) {
        // 3,000 rows use 27,000 parameters, so 10,000 products take four inserts. A tenth column
        // would still fit; an eleventh needs smaller slices.
        await trx.insertInto('productos').values(filas.slice(i, i + 3000)).execute();
      }
    });
    return n;
  } finally {
    await db.destroy();
  }
}

// Importing `crear_catalogo` from elsewhere must not start a build or read the arguments.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const archivo = process.argv[2];
  const n = Number(process.argv[3] ?? 10_000);
  // Zero passes and gives a shop without products; text that is no number becomes NaN and stops
  // here, before any file is deleted.
  if (!archivo || !Number.isInteger(n) || n < 0) {
    console.error('Uso: npx tsx bench/catalogo.ts ARCHIVO.db [N]');
    process.exit(2);
  }
  await crear_catalogo(archivo, n);
  console.log(`${archivo}: ${n} productos`);
}
