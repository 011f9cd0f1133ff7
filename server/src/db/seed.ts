/*
 * Fills an empty database with a demo shop and manages the passwords of its two accounts.
 * `sembrar_demo` writes banners, categories, products, delivery zones and the customer in one
 * transaction; `sembrar_dueno_demo` comes after it, because it recognises a demo shop by that
 * customer. An account can be stored with `CLAVE_PENDIENTE` in place of a hash:
 * `faltan_claves_demo` lists such accounts and `poner_clave_demo` gives each its hash. The
 * constant lists feed both the inserts and `IMAGENES_DEMO`, so a picture renamed in them changes
 * in both.
 */
import type { DatosTienda } from '#comun/registros';
import { type Kysely, sql } from 'kysely';
import { nuevo_id } from './ayudas.ts';
import { motor_de } from './conexion.ts';

/** The advisory lock's key while seeding (any constant of our own). */
const CLAVE_SIEMBRA = 0x4b53;
import type { BaseDatos } from './tipos.ts';

/** Demo shop: loaded once into an empty database so that `npm start` shows a working store. */

export const DEMO_CORREO = 'demo@kestrana.pe';
/** The demo shop's owner, who logs in to the console. */
export const DEMO_DUENO = 'dueno@kestrana.pe';

/** The demo customer's stored password until its hash is ready: it matches no password. */
export const CLAVE_PENDIENTE = 'pendiente';

/**
 * `clave` links products to their category and also names its picture file; it is not stored as a
 * column. The position in the list becomes `orden`, from 0.
 */
const CATEGORIAS = [
  { clave: 'abarrotes', nombre: 'Abarrotes' },
  { clave: 'bebidas', nombre: 'Bebidas' },
  { clave: 'lacteos', nombre: 'Lácteos y huevos' },
  { clave: 'limpieza', nombre: 'Limpieza' },
] as const;

/**
 * Taken from the list itself, so a product naming a category that is not there fails to compile.
 */
type Clave = (typeof CATEGORIAS)[number]['clave'];

interface ProductoDemo {
  categoria: Clave;
  /**
   * The bare file name, without folder or extension: `arroz` is stored as
   * `/uploads/productos/arroz.svg`.
   */
  imagen: string;
  nombre: string;
  /**
   * Null is stored as it is, for a product without a known purchase price, as the ground coffee
   * here.
   */
  precio_compra: number | null;
  precio_venta: number;
  /**
   * Not limited to whole or positive numbers: the list has 0, 2.5, 0.5 and -3 among its stocks.
   */
  stock: number;
  descripcion: string;
}

/**
 * The uneven stocks give the restocking list something to show. In `ResumenVentas.escasos`, -3,
 * 0.5 and 2.5 meet the odd-stock condition whatever the threshold, while the sugar's 0 is a whole
 * number and counts only as sold out. The order matters too: positions 0 to 23 become `orden`
 * across all categories.
 */
const PRODUCTOS: ProductoDemo[] = [
  { categoria: 'abarrotes', imagen: 'arroz', nombre: 'Arroz extra 5 kg', precio_compra: 15.2, precio_venta: 18.9, stock: 40,
    descripcion: 'Arroz extra de grano largo, seleccionado y limpio, ideal para el almuerzo de toda la familia. Bolsa de 5 kg.' },
  { categoria: 'abarrotes', imagen: 'azucar', nombre: 'Azúcar rubia 1 kg', precio_compra: 3.4, precio_venta: 4.2, stock: 0,
    descripcion: 'Azúcar rubia de caña, bolsa de 1 kg.' },
  { categoria: 'abarrotes', imagen: 'aceite', nombre: 'Aceite vegetal 1 L', precio_compra: 7.8, precio_venta: 9.5, stock: 25,
    descripcion: 'Aceite vegetal de soya, botella de 1 litro.' },
  { categoria: 'abarrotes', imagen: 'fideos', nombre: 'Fideos tallarín 500 g', precio_compra: 2.4, precio_venta: 3.1, stock: 2.5,
    descripcion: 'Tallarines de trigo durum que no se pegan; listos en ocho minutos de cocción en agua con sal.' },
  { categoria: 'abarrotes', imagen: 'lentejas', nombre: 'Lentejas 500 g', precio_compra: 3.6, precio_venta: 4.8, stock: -3,
    descripcion: 'Lentejas bebé, bolsa de 500 g.' },
  { categoria: 'abarrotes', imagen: 'atun', nombre: 'Atún en trozos', precio_compra: 4.3, precio_venta: 5.6, stock: 12,
    descripcion: 'Atún en trozos en aceite vegetal, lata de 170 g.' },
  { categoria: 'bebidas', imagen: 'agua', nombre: 'Agua mineral 625 ml', precio_compra: 0.9, precio_venta: 1.5, stock: 100,
    descripcion: 'Agua mineral sin gas.' },
  { categoria: 'bebidas', imagen: 'gaseosa', nombre: 'Gaseosa 1.5 L', precio_compra: 4.7, precio_venta: 6, stock: 30,
    descripcion: 'Bebida gaseosa sabor original, botella retornable de litro y medio para compartir en la mesa.' },
  { categoria: 'bebidas', imagen: 'jugo', nombre: 'Jugo de naranja 1 L', precio_compra: 4.5, precio_venta: 5.9, stock: 0.5,
    descripcion: 'Néctar de naranja, caja de 1 litro.' },
  { categoria: 'bebidas', imagen: 'cafe', nombre: 'Café molido 250 g', precio_compra: null, precio_venta: 12.5, stock: 15,
    descripcion: 'Café de altura tostado y molido, de los valles de la selva central; aroma intenso y sabor suave.' },
  { categoria: 'bebidas', imagen: 'te', nombre: 'Té filtrante x25', precio_compra: 2.9, precio_venta: 3.8, stock: 20,
    descripcion: 'Té negro en bolsitas filtrantes, caja de 25 unidades.' },
  { categoria: 'bebidas', imagen: 'manzanilla', nombre: 'Manzanilla x25', precio_compra: 2.4, precio_venta: 3.2, stock: 18,
    descripcion: '' },
  { categoria: 'lacteos', imagen: 'leche', nombre: 'Leche evaporada 400 g', precio_compra: 3.3, precio_venta: 4.1, stock: 48,
    descripcion: 'Leche evaporada entera, lata de 400 g.' },
  { categoria: 'lacteos', imagen: 'yogur', nombre: 'Yogur de fresa 1 L', precio_compra: 5.6, precio_venta: 7.2, stock: 10,
    descripcion: 'Yogur bebible sabor fresa con trocitos de fruta, botella de 1 litro; consérvese en refrigeración.' },
  { categoria: 'lacteos', imagen: 'queso', nombre: 'Queso fresco 500 g', precio_compra: 8.9, precio_venta: 11, stock: 6,
    descripcion: 'Queso fresco de vaca, pieza de 500 g.' },
  { categoria: 'lacteos', imagen: 'mantequilla', nombre: 'Mantequilla 200 g', precio_compra: 6.5, precio_venta: 8.3, stock: 9,
    descripcion: 'Mantequilla con sal, barra de 200 g.' },
  { categoria: 'lacteos', imagen: 'huevos', nombre: 'Huevos x15', precio_compra: 8.1, precio_venta: 9.9, stock: 14,
    descripcion: 'Huevos frescos de granja, bandeja de 15 unidades.' },
  { categoria: 'lacteos', imagen: 'leche-fresca', nombre: 'Leche fresca 1 L', precio_compra: 3.9, precio_venta: 4.9, stock: 22,
    descripcion: 'Leche fresca pasteurizada, bolsa de 1 litro.' },
  { categoria: 'limpieza', imagen: 'detergente', nombre: 'Detergente 800 g', precio_compra: 8.4, precio_venta: 10.5, stock: 16,
    descripcion: 'Detergente en polvo para ropa blanca y de color, con aroma floral que dura después del secado.' },
  { categoria: 'limpieza', imagen: 'lejia', nombre: 'Lejía 1 L', precio_compra: 2.6, precio_venta: 3.4, stock: 30,
    descripcion: 'Lejía tradicional, botella de 1 litro.' },
  { categoria: 'limpieza', imagen: 'jabon', nombre: 'Jabón de tocador x3', precio_compra: 5.1, precio_venta: 6.7, stock: 11,
    descripcion: 'Jabón de tocador humectante, paquete de 3 unidades.' },
  { categoria: 'limpieza', imagen: 'papel', nombre: 'Papel higiénico x4', precio_compra: 4, precio_venta: 5.2, stock: 25,
    descripcion: 'Papel higiénico doble hoja, paquete de 4 rollos.' },
  { categoria: 'limpieza', imagen: 'lavavajillas', nombre: 'Lavavajillas 500 g', precio_compra: 3.5, precio_venta: 4.6, stock: 19,
    descripcion: 'Lavavajillas en pasta con limón.' },
  { categoria: 'limpieza', imagen: 'esponja', nombre: 'Esponja doble uso', precio_compra: 1.2, precio_venta: 1.9, stock: 40,
    descripcion: 'Esponja con fibra verde para ollas y lado suave para vajilla.' },
];

/**
 * The property names are the table's column names, as each entry is spread straight into its row.
 * The second entry is the demo customer's zone, so reordering the list moves that customer.
 */
const ZONAS = [
  { nombre: 'Centro', costo: 3 },
  { nombre: 'Zona norte', costo: 5 },
  { nombre: 'Zona sur', costo: 6.5 },
  { nombre: 'Balneario', costo: 8 },
];

/** Seeds the demo shop unless the shop has a catalogue already; true when it did. */
export async function sembrar_demo(db: Kysely<BaseDatos>, clave_demo_cifrada: string): Promise<boolean> {
  // All or nothing: if any insert fails, the categories go too, and the next start finds the
  // database still empty and can try again.
  return db.transaction().execute(async (trx) => {
    // Several processes may start at once on a new PostgreSQL database: one seeds, the others
    // wait for it here and then find the catalogue.
    if (motor_de(db) === 'postgres') await sql`SELECT pg_advisory_xact_lock(${CLAVE_SIEMBRA})`.execute(trx);
    // Has to come after the lock, which is held until the transaction ends: a process that waited
    // then sees the categories the first one committed. A single category, demo or not, is enough
    // to leave the database untouched.
    if (await trx.selectFrom('categorias').select('id').limit(1).executeTakeFirst()) return false;
    // These are numbered from 1, after their files, while the other lists take `orden` from 0.
    await trx.insertInto('sliders').values([1, 2, 3].map((n) => ({
      id: nuevo_id(), imagen: `/uploads/sliders/banner-${n}.svg`, orden: n,
    }))).execute();

    // Filled while the category rows are being built, so the products below can refer to ids made
    // here without reading them back.
    const categorias = new Map<Clave, string>();
    await trx.insertInto('categorias').values(CATEGORIAS.map((c, orden) => {
      const id = nuevo_id();
      categorias.set(c.clave, id);
      return { id, nombre: c.nombre, imagen: `/uploads/categorias/${c.clave}.svg`, orden };
    })).execute();

    // Goes after the categories, whose ids it needs. The lookup cannot miss, since `Clave` admits
    // only keys of the list that filled the map.
    await trx.insertInto('productos').values(PRODUCTOS.map((p, orden) => ({
      id: nuevo_id(),
      categoria_id: categorias.get(p.categoria)!,
      nombre: p.nombre,
      precio_compra: p.precio_compra,
      precio_venta: p.precio_venta,
      stock: p.stock,
      descripcion: p.descripcion,
      imagenes: `/uploads/productos/${p.imagen}.svg`,
      orden,
    }))).execute();

    // Kept in a variable because the customer below needs the id of one of them.
    const zonas = ZONAS.map((z, orden) => ({ id: nuevo_id(), ...z, orden }));
    await trx.insertInto('zonas').values(zonas).execute();

    // An ordinary customer, with neither the admin nor the shop flag, placed in `Zona norte` (cost
    // 5). The password is stored exactly as received, so the caller passes a hash or
    // `CLAVE_PENDIENTE`. There is no conflict clause: if the address is already taken, the insert
    // throws and the whole seeding is undone.
    await trx.insertInto('usuarios').values({
      id: nuevo_id(),
      correo: DEMO_CORREO,
      clave: clave_demo_cifrada,
      esadmin: 0,
      estienda: 0,
      usuario: 'Cliente Demo',
      nombres: 'Cliente',
      apellidos: 'Demo',
      nrodoc: '12345678',
      nacimiento: '1990-05-14',
      telefono: '987654321',
      direccion: 'Av. Los Olivos 123',
      imagen: null,
      zona_id: zonas[1]!.id,
      verificado_en: null,
      clave_temporal: null,
      clave_temporal_expira: null,
      creado: new Date().toISOString(),
    }).execute();
    // The caller gets this only once the transaction has committed.
    return true;
  });
}

/**
 * The demo shop's owner, added to a demo shop (one with the demo customer) that has none yet,
 * also to one seeded before owners existed. Its password is hashed later, as the customer's.
 */
export async function sembrar_dueno_demo(db: Kysely<BaseDatos>): Promise<boolean> {
  // The customer's address is the mark of a demo shop; without it nothing is written, so a real
  // shop gets no demo owner.
  const demo = await db.selectFrom('usuarios').select('id').where('correo', '=', DEMO_CORREO).executeTakeFirst();
  if (!demo) return false;
  // An account already under this address keeps its password and details, so this can run at every
  // start, and from several processes at once, without adding a second owner.
  const r = await db.insertInto('usuarios').values({
    id: nuevo_id(),
    correo: DEMO_DUENO,
    clave: CLAVE_PENDIENTE,
    esadmin: 1,
    estienda: 1,
    usuario: 'Dueña Demo',
    nombres: 'Dueña',
    apellidos: 'Demo',
    nrodoc: null,
    nacimiento: null,
    telefono: null,
    direccion: null,
    imagen: null,
    zona_id: null,
    verificado_en: null,
    clave_temporal: null,
    clave_temporal_expira: null,
    creado: new Date().toISOString(),
  }).onConflict((oc) => oc.column('correo').doNothing()).executeTakeFirst();
  // The count is a bigint and may be absent; a skipped insert counts 0 and gives false.
  return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/** The demo accounts stored whose password is not hashed yet. */
export async function faltan_claves_demo(db: Kysely<BaseDatos>): Promise<string[]> {
  // Empty when both passwords are set or there is no demo shop. Each address returned can go to
  // `poner_clave_demo` as its `correo`.
  const filas = await db.selectFrom('usuarios').select('correo')
    .where('correo', 'in', [DEMO_CORREO, DEMO_DUENO]).where('clave', '=', CLAVE_PENDIENTE).execute();
  return filas.map((u) => u.correo);
}

/**
 * Without `correo` it acts on the customer; the owner's address must be given.
 */
export async function poner_clave_demo(db: Kysely<BaseDatos>, clave_cifrada: string, correo = DEMO_CORREO): Promise<void> {
  // The pending mark is checked in the same statement that writes, so a password set while the
  // hash was being computed is not overwritten. A second call matches no row and changes nothing,
  // without an error.
  await db.updateTable('usuarios').set({ clave: clave_cifrada })
    .where('correo', '=', correo).where('clave', '=', CLAVE_PENDIENTE).execute();
}

/** The picture files the demo names, for a check that none is missing. */
export const IMAGENES_DEMO = [
  ...[1, 2, 3].map((n) => `sliders/banner-${n}.svg`),
  ...CATEGORIAS.map((c) => `categorias/${c.clave}.svg`),
  ...PRODUCTOS.map((p) => `productos/${p.imagen}.svg`),
];

/** The demo shop's own details: invented numbers, for trying deposits and pick-ups. */
export const TIENDA_DEMO: DatosTienda = {
  nombre: 'Kestrana',
  telefono: '01 555 0123',
  direccion: 'Av. Los Olivos 123, Lima',
  cuentas: [
    { banco: 'Banco Demostración', titular: 'Kestrana S.A.C.', numero: '191-0000000-0-01', cci: '00219100000000000101' },
  ],
  horario_recojo: 'Lunes a sábado de 9:00 a 19:00',
};
