/**
 * A busy shop's year for the benchmarks: the generated catalogue (bench/catalogo.ts), 300
 * customers and N orders (60,000 by default) spread over the 366 days before `hasta`, each with
 * three lines, as the server stores them: numbered, dated, paid or not, some cancelled with their
 * stock returned, some sent and delivered. One customer ("frecuente") has one order a day, her
 * year of history. The same N always gives the same shop.
 *
 *   npx tsx bench/anio.ts ARCHIVO.db [N=60000]
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { azar, crear_catalogo } from './catalogo.ts';

const DIA = 24 * 3600 * 1000;
export const FRECUENTE = 'frecuente@anio.pe';

/** Writes the year into a new database file; returns the frequent customer's id. */
export async function crear_anio(archivo: string, n = 60_000, hasta = Date.now()): Promise<string> {
  await crear_catalogo(archivo, 500);
  const db = new Database(archivo);
  db.pragma('journal_mode = WAL');
  const r = azar(n);
  const productos = db.prepare('SELECT id, nombre, precio_venta, precio_compra FROM productos ORDER BY id').all() as
    { id: string; nombre: string; precio_venta: number; precio_compra: number | null }[];
  const zonas = db.prepare('SELECT nombre, costo FROM zonas ORDER BY orden').all() as { nombre: string; costo: number }[];
  const clave = 'scrypt$no-se-usa';
  const usuario = db.prepare(`INSERT INTO usuarios (id, correo, clave, esadmin, estienda, usuario, nombres, apellidos, nrodoc, nacimiento,
    telefono, direccion, imagen, zona_id, creado) VALUES (?, ?, ?, 0, 0, ?, ?, ?, NULL, NULL, ?, ?, NULL, NULL, ?)`);
  const clientes: string[] = [];
  const desde = hasta - 366 * DIA;
  db.transaction(() => {
    for (let i = 0; i < 300; i++) {
      const id = `c${String(i).padStart(5, '0')}`;
      usuario.run(id, i === 0 ? FRECUENTE : `cliente${i}@anio.pe`, clave, `Cliente ${i}`, i === 0 ? 'María' : `Cliente ${i}`,
        i % 3 === 0 ? 'Pérez' : 'Quispe', '987654321', `Av. Lima ${i}`, new Date(desde).toISOString());
      clientes.push(id);
    }
  })();
  const pedido = db.prepare(`INSERT INTO pedidos (id, usuario_id, tipodoc, nrodoc, codigodoc, fecha, total, delivery, pagada, fpagada,
    enviada, fenviada, entregada, fentregada, tipo_pago, tipo_entrega, pagacon, creado, anulada, fanulada, motivo_anulacion,
    zona_nombre, zona_costo, direccion, telefono) VALUES (?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const linea = db.prepare(`INSERT INTO detalles (id, usuario_id, pedido_id, producto_id, descripcion, cantidad, precio_compra,
    precio_venta, subtotal, stock_anterior, orden, creado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      // Spread evenly over the year; the frequent customer has the first order of each day.
      const fecha = new Date(Math.floor((desde + ((i + r()) / n) * 366 * DIA) / 1000) * 1000).toISOString();
      const cliente = i % Math.ceil(n / 366) === 0 ? clientes[0]! : clientes[1 + Math.floor(r() * 299)]!;
      const id = `p${String(i).padStart(7, '0')}`;
      const elegidos = [0, 1, 2].map(() => productos[Math.floor(r() * productos.length)]!);
      let total_c = 0;
      const lineas = elegidos.map((p, orden) => {
        const cantidad = 1 + Math.floor(r() * 4);
        const subtotal = Math.round(p.precio_venta * 100 * cantidad);
        total_c += subtotal;
        return { p, cantidad, subtotal: subtotal / 100, orden };
      });
      const a_domicilio = r() < 0.6;
      const zona = zonas[Math.floor(r() * zonas.length)]!;
      const delivery = a_domicilio ? zona.costo : 0;
      const tipo_pago = 1 + Math.floor(r() * 3);
      const anulada = r() < 0.05;
      const pagada = !anulada && r() < 0.85;
      const entregada = !anulada && pagada && r() < 0.9;
      const f = (x: boolean) => (x ? 1 : null);
      pedido.run(id, cliente, i + 1, `NP01-${i + 1}`, fecha, total_c / 100, delivery, f(pagada), pagada ? fecha : null,
        f(entregada), entregada ? fecha : null, f(entregada), entregada ? fecha : null, tipo_pago, a_domicilio ? 2 : 1,
        tipo_pago === 1 ? Math.ceil(total_c / 100 + delivery) + 10 : null, fecha, f(anulada), anulada ? fecha : null,
        anulada ? 'Sin stock' : null, zona.nombre, zona.costo, 'Av. Lima 1', '987654321');
      for (const l of lineas) {
        linea.run(`${id}-${l.orden}`, cliente, id, l.p.id, l.p.nombre, l.cantidad, l.p.precio_compra ?? 0, l.p.precio_venta, l.subtotal,
          1000, l.orden, fecha);
      }
    }
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return clientes[0]!;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const archivo = path.resolve(process.argv[2] ?? 'anio.db');
  const n = Number(process.argv[3] ?? 60_000);
  await crear_anio(archivo, n);
  console.log(`${archivo}: ${n} pedidos en 366 días`);
}
