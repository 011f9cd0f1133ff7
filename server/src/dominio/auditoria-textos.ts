/** The audit trail in the shop's words: what each action and each table is called. */

const ACCIONES: Readonly<Record<string, string>> = {
  'pedido.pagada': 'Pedido marcado como pagado',
  'pedido.enviada': 'Pedido enviado o listo para recoger',
  'pedido.entregada': 'Pedido marcado como entregado',
  'pedido.anular': 'Pedido anulado',
  'pedido.repartidor': 'Repartidor del pedido cambiado',
  'pedido.pago_tras_anular': 'Pedido pagado después de anular',
  'pedido.devuelta': 'Pago de un pedido anulado devuelto',
  'producto.crear': 'Producto creado',
  'producto.editar': 'Producto modificado',
  'categoria.crear': 'Categoría creada',
  'categoria.editar': 'Categoría modificada',
  'slider.crear': 'Banner creado',
  'slider.editar': 'Banner modificado',
  'zona.crear': 'Zona creada',
  'zona.editar': 'Zona modificada',
  'csv.importar': 'Productos importados desde CSV',
  'personal.crear': 'Personal agregado',
  'personal.quitar': 'Personal quitado',
  'personal.promover': 'Cliente hecho parte del personal',
  'personal.invitar': 'Invitación al personal enviada',
  'personal.reenviar': 'Invitación al personal enviada otra vez',
  'personal.retirar': 'Invitación al personal retirada',
  'personal.aceptar': 'Invitación al personal aceptada',
  'ajuste.umbral_escasos': 'Aviso de stock bajo cambiado',
  'tienda.editar': 'Datos de la tienda cambiados',
};

const TABLAS: Readonly<Record<string, string>> = {
  pedidos: 'Pedidos',
  productos: 'Productos',
  categorias: 'Categorías',
  sliders: 'Banners',
  zonas: 'Zonas',
  usuarios: 'Personal',
  ajustes: 'Ajustes',
  tienda: 'Datos de la tienda',
};

/** An action's words; one this table does not know yet is shown by its code. */
export const texto_accion = (accion: string): string => ACCIONES[accion] ?? accion;

export const texto_tabla = (tabla: string): string => TABLAS[tabla] ?? tabla;

/** Lower case, without accents or blanks around: "Categorías" and "categorias" name the same. */
const llano = (texto: string): string => texto.normalize('NFD').replace(/\p{M}/gu, '').trim().toLowerCase();

/** The other names people use for a table, besides its own word and its code. */
const SINONIMOS: Readonly<Record<string, string>> = {
  pedido: 'pedidos', producto: 'productos', categoria: 'categorias', banner: 'sliders', slider: 'sliders',
  zona: 'zonas', usuario: 'usuarios', ajuste: 'ajustes', tiendas: 'tienda',
};

/** The table a filter names, by its word (any case, accents or not) or its code; the text itself otherwise. */
export function tabla_de_filtro(texto: string): string {
  const t = llano(texto);
  for (const [codigo, nombre] of Object.entries(TABLAS)) if (llano(nombre) === t || codigo === t) return codigo;
  return SINONIMOS[t] ?? texto.trim();
}
