/*
 * Puts refusals into the Spanish sentences people read, with an HTTP status where one applies. A
 * refusal from the data or domain layers goes through `respuesta_falla`, which picks a status, a
 * sentence and sometimes data by its `tipo`, taking some wordings from the tables above it. A
 * request that fails its schema goes through `mensaje_validacion`, which picks one complaint and
 * builds its sentence from the field's screen name and its place in a list. `ErrorApi` carries a
 * ready status and message for code that throws. Nothing here sends a reply or keeps state between
 * calls.
 */
import type { Archivo, Falla, FallaImagen } from './dominio/errores.ts';
import { MAX_PIXELES } from './imagenes.ts';
import { en_soles } from '#comun';

/** A refusal the customer can act on: its status and Spanish message go out as they are. */
export class ErrorApi extends Error {
  /**
   * `status` becomes a field through its modifier; `mensaje` has none and lives on only as the
   * `message` of Error.
   */
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

/**
 * Only builds the error: nothing is refused until the caller throws it or passes it on.
 */
export const rechazo = (status: number, mensaje: string): ErrorApi => new ErrorApi(status, mensaje);


/**
 * Each name carries its article so that it agrees in gender inside "No se encontró …": `zona`
 * gives "No se encontró la zona."
 */
const ARTICULO_CATALOGO = { producto: 'el producto', categoria: 'la categoría', slider: 'el banner', zona: 'la zona' } as const;

/**
 * These texts are exported so that other code can refuse in the same words; `respuesta_falla`
 * itself uses SOLO_PERSONAL and SESION_INVALIDA.
 */
export const SOLO_PERSONAL = 'Esta sección es solo para el personal de la tienda.';
export const SOLO_DUENO = 'Esta sección es solo para el dueño de la tienda.';
export const SOLO_REPARTIDOR = 'Esta sección es solo para los repartidores de la tienda.';
export const SESION_INVALIDA = 'Su sesión no es válida o ha caducado. Inicie sesión de nuevo.';
export const SIN_SESION = 'Debe iniciar sesión para continuar.';

/**
 * Written by hand to match the FORMATOS set of imagenes.ts: a format added there has to be added
 * here too, or the messages leave it out.
 */
const FORMATOS_IMAGEN = 'JPEG, PNG, WebP o GIF';

/**
 * Status and sentence for each reason `guardar_imagen` can refuse a picture. Bytes sharp cannot
 * read are `no_imagen` (400); a picture it reads but whose format is not accepted is `formato`
 * (415). The pixel limit follows its constant: 40,000,000 / 1e6 prints as 40. The pairs are
 * returned as they are, not copied, so a caller must not modify one.
 */
const IMAGEN_INVALIDA: Record<FallaImagen, [number, string]> = {
  vacia: [400, 'No llegó ninguna imagen: elija un archivo.'],
  no_imagen: [400, `El archivo no es una imagen. Suba una foto ${FORMATOS_IMAGEN}.`],
  formato: [415, `Ese tipo de imagen no se acepta. Suba una foto ${FORMATOS_IMAGEN}.`],
  demasiados_pixeles: [400, `La imagen tiene demasiados píxeles (máximo ${MAX_PIXELES / 1e6} megapíxeles). Redúzcala e intente de nuevo.`],
  danada: [400, 'La imagen está dañada o incompleta. Vuelva a guardarla o elija otra.'],
};

/**
 * The sizes are plain text, unlike the pixel limit above: if an upload limit changes, its sentence
 * must be changed by hand.
 */
const ARCHIVO_GRANDE: Record<Archivo, string> = {
  csv: 'El archivo pesa más de 2 MiB. Divídalo en partes e impórtelas una por una.',
  imagen: 'La imagen pesa más de 5 MiB. Redúzcala e intente de nuevo.',
};

const ARCHIVO_TIPO: Record<Archivo, string> = {
  csv: 'Envíe el archivo CSV tal cual (content-type text/csv).',
  imagen: `Envíe la imagen tal cual, como archivo ${FORMATOS_IMAGEN} (content-type image/… o application/octet-stream).`,
};

/**
 * One refusal, worded by what was being attempted (`f.para`), because the reader differs: the
 * courier is told to bring the order back, the customer that the delivery cannot be registered.
 */
const PEDIDO_ANULADO = {
  marcar: 'El pedido está anulado: ya no se puede marcar como pagado ni como enviado.',
  entregar: 'El pedido está anulado: ya no se puede marcar como entregado.',
  repartir: 'El pedido está anulado: no lo entregue. Devuélvalo a la tienda.',
  registrar_entrega: 'La tienda anuló este pedido: no se puede registrar su entrega.',
} as const;

const YA_ES_PERSONAL = 'Esa cuenta ya es parte del personal.';

/**
 * The status and the customer's words for each refusal of the data and domain layers, and the
 * data a refusal hands back when the caller can act on it.
 */
export function respuesta_falla(f: Falla): [number, string, unknown?] {
  // There is no default on purpose of the types: with strict null checks, a new `tipo` without a
  // case stops this function from compiling, since its end becomes reachable. A default would
  // silence that.
  switch (f.tipo) {
    case 'correo_registrado': return [409, 'Ya existe una cuenta con ese correo. Inicie sesión o recupere su clave.'];
    case 'correo_ajeno': return [409, 'Ese correo ya pertenece a otra cuenta.'];
    // The one sentence that comes whole from the refusal, so whoever raises it must write it for
    // the customer.
    case 'tienda_cerrada': return [409, f.mensaje];
    case 'zona_inexistente': return [400, 'La zona de reparto elegida no existe. Elija otra de la lista.'];
    case 'pedido_vacio': return [400, 'El pedido no tiene productos.'];
    case 'linea_repetida': return [400, 'El pedido repite una línea.'];
    case 'lineas_ajenas': return [400, 'Las líneas del pedido no son válidas. Vuelva a registrar la venta.'];
    case 'lineas_usadas': return [409, 'Las líneas del pedido ya pertenecen a otro pedido. Vuelva a registrar la venta.'];
    case 'producto_retirado':
      // Without a name (missing or empty) the line number stands in for the product. `f.linea` is
      // printed as it comes, with no 1 added, unlike the indexes in `donde`.
      return [409, f.producto
        ? `"${f.producto}" ya no está a la venta. Quítelo del carrito.`
        : `El producto de la línea ${f.linea} ya no está en el catálogo. Quítelo del carrito.`];
    case 'cantidad_invalida': return [400, `La cantidad de "${f.producto}" debe ser un número entero desde 1.`];
    case 'precio_cambiado': return [409, `El precio de "${f.producto}" es ${en_soles(f.precio)}. Vuelva a agregarlo al carrito.`];
    case 'subtotal_erroneo':
      return [400, `El subtotal de "${f.producto}" no es precio por cantidad: debe ser ${en_soles(f.subtotal)}.`];
    case 'agotado': return [409, `"${f.producto}" está agotado. Quítelo del carrito.`];
    case 'stock_insuficiente': return [409, `Solo quedan ${f.disponible} unidades de "${f.producto}". Reduzca la cantidad.`];
    case 'total_erroneo': return [400, `El total del pedido no es la suma de sus líneas: debe ser ${en_soles(f.total)}.`];
    case 'delivery_erroneo':
      return [400, `El costo de delivery de su zona es ${en_soles(f.costo)}. Vuelva a elegir el tipo de entrega.`];
    case 'recojo_con_delivery': return [400, 'El recojo en tienda no tiene costo de delivery.'];
    case 'sin_zona':
      return [400, 'No tiene zona de delivery: elija una en su perfil, o elija recojo en tienda.'];
    case 'catalogo_inexistente': return [404, `No se encontró ${ARTICULO_CATALOGO[f.que]}.`];
    case 'categoria_inexistente': return [400, 'La categoría elegida no existe. Elija otra de la lista.'];
    case 'categoria_repetida': return [409, `Ya existe una categoría llamada "${f.nombre}". Elija otro nombre.`];
    case 'stock_invalido': return [400, 'El stock debe ser un número entero desde 0.'];
    case 'stock_cambiado':
      return [409, `El stock de "${f.producto}" cambió mientras lo editaba: ahora es ${f.stock}. Revise el stock y guarde de nuevo.`];
    case 'importacion_con_errores':
      // The sentence only gives the count; the errors themselves travel as the third element.
      return [400, `El archivo tiene ${f.errores.length} líneas con errores; no se guardó nada.`, { errores: f.errores }];
    case 'imagen_invalida': return IMAGEN_INVALIDA[f.motivo];
    case 'archivo_grande': return [413, ARCHIVO_GRANDE[f.archivo]];
    case 'archivo_tipo': return [415, ARCHIVO_TIPO[f.archivo]];
    case 'pedido_inexistente': return [404, 'No se encontró el pedido.'];
    case 'pedido_anulado': return [409, PEDIDO_ANULADO[f.para]];
    case 'pedido_despachado': return [409, 'El pedido ya fue enviado o entregado: no se puede anular.'];
    case 'pedido_sin_enviar':
      // For a pickup order, "sent" means ready to collect, hence the two wordings.
      return [409, f.recojo
        ? 'Su pedido aún no está listo para recoger: registre la entrega cuando lo haya recogido en la tienda.'
        : 'La tienda aún no envía su pedido: registre la entrega cuando lo haya recibido.'];
    case 'pedido_no_asignado': return [403, 'Ese pedido no está asignado a usted.'];
    case 'pedido_cerrado': return [409, 'El pedido ya fue entregado o está anulado: no se le puede cambiar el repartidor.'];
    case 'pedido_recojo': return [409, 'El pedido es para recoger en la tienda: no lleva repartidor.'];
    case 'no_repartidor': return [400, 'Esa persona no es repartidor de la tienda. Elija otro de la lista.'];
    case 'transicion_no_admitida': return [409, 'El pedido, tal como está ahora, no admite ese cambio. Actualice la página y revíselo.'];
    case 'entrega_registrada': return [409, 'La entrega de este pedido ya está registrada: no se puede deshacer ni cambiar su fecha.'];
    case 'sin_devolucion': return [409, 'Este pedido no tiene un pago por devolver.'];
    case 'pagacon_excesivo':
      return [400, `El monto con el que paga no puede pasar de ${en_soles(f.maximo)}: el repartidor no lleva tanto vuelto.`];
    case 'cuenta_inexistente': return [404, 'No hay una cuenta con ese correo.'];
    case 'personal_inexistente': return [404, 'Esa persona no es parte del personal.'];
    // The explicit null, here and in `correo_de_personal`, makes the third element null rather
    // than undefined. A caller reading the data can so tell these from `cuenta_de_cliente`, also a
    // 409, which hands back an object.
    case 'ya_es_personal': return [409, YA_ES_PERSONAL, null];
    case 'cuenta_de_cliente':
      // The account's email and names go back with the refusal, so the caller can offer to make
      // that customer a staff member.
      return [409, 'Ya existe una cuenta con ese correo: es de un cliente. Puede hacerla parte del personal.',
        { cuenta_cliente: { correo: f.correo, nombres: f.nombres } }];
    case 'correo_de_personal':
      return [409, 'Ya existe una cuenta con ese correo. Use otro correo para el nuevo miembro del personal.', null];
    case 'quitarse_a_si_mismo': return [409, 'No puede quitarse a sí mismo del personal. Pida a otro dueño que lo haga.'];
    case 'invitacion_invalida':
      return [410, 'El enlace de la invitación no es válido: ya se usó, venció o fue reemplazado por otro. Pida al dueño de la tienda que le envíe una nueva invitación.'];
    case 'invitacion_inexistente': return [404, 'Esa invitación ya no está pendiente: se aceptó o fue retirada. Actualice la página.'];
    case 'ultimo_dueno': return [409, 'Es el último dueño de la tienda: nombre a otro dueño antes de quitarlo.'];
    case 'recuperacion_sin_verificar':
      return [403, 'Para cambiar la clave inicie sesión, o pida la recuperación de su clave con su correo.'];
    case 'clave_temporal_enviada': return [409, 'Ya se le envió una clave temporal. Revise su correo o pida otra en 30 minutos.'];
    // `transmitir` in en-vivo/flujo.ts raises this before it takes the reply over, while a 401 can
    // still be sent.
    case 'sesion_invalida': return [401, SESION_INVALIDA];
    case 'solo_personal': return [403, SOLO_PERSONAL];
  }
}

/**
 * The parts of a validator's complaint used here: the slash-separated path to the value, the
 * schema rule it broke, and that rule's details.
 */
export interface FallaValidacion {
  instancePath: string;
  keyword: string;
  /**
   * Its keys depend on `keyword`: `missingProperty` for required, `type` for type, `limit` for
   * lengths, ranges and item counts.
   */
  params: Record<string, unknown>;
}

const TIPOS: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'vacío (null)',
};

/**
 * The fields in the words of the screens that fill them, so a refusal never names a column. A
 * field this table does not know is named by its code.
 */
const CAMPOS: Readonly<Record<string, string>> = {
  direccion: 'Dirección', telefono: 'Teléfono', nrodoc: 'Número de documento', nombres: 'Nombres', apellidos: 'Apellidos',
  correo: 'Correo', clave: 'Clave', nueva_clave: 'Nueva clave', usuario: 'Usuario', nacimiento: 'Fecha de nacimiento',
  zona: 'Zona de delivery', pagacon: 'Pago con', tipo_pago: 'Tipo de pago', tipo_entrega: 'Tipo de entrega',
  total: 'Total', delivery: 'Delivery', detalle_pedido: 'Productos del pedido', producto: 'Producto', cantidad: 'Cantidad',
  precio_venta: 'Precio de venta', precio_compra: 'Precio de compra', subtotal: 'Subtotal', descripcion: 'Descripción',
  nombre: 'Nombre', categoria: 'Categoría', stock: 'Stock', imagen: 'Imagen', imagenes: 'Imágenes', costo: 'Costo',
  orden: 'Orden', oculto: 'Oculto', motivo: 'Motivo', entregada: 'Entregado', fentregada: 'Fecha de entrega',
  finicio: 'Desde', ffinal: 'Hasta', desde: 'Desde', hasta: 'Hasta', buscar: 'Buscar', pagina: 'Página',
  repartidor: 'Repartidor', umbral: 'Aviso de stock bajo', banco: 'Banco', titular: 'Titular', numero: 'Número de cuenta',
  cci: 'CCI', horario_recojo: 'Horario de recojo', referencia: 'Referencia', ubi_latitud: 'Latitud', ubi_longitud: 'Longitud',
};

/** What an element of a list is called; a cart's or an order's is a line. */
const ELEMENTOS: Readonly<Record<string, string>> = { cuentas: 'la cuenta' };

/** A field's name as the customer reads it. */
export const palabra_campo = (campo: string): string => CAMPOS[campo] ?? campo;

/** Where in the body the field is: "la línea 2" of a list ("la cuenta 2" of the accounts), "" at the top. */
function donde(partes: readonly string[]): string {
  // Searched from the end, so in nested lists the innermost element is the one named.
  for (let i = partes.length - 1; i >= 0; i--) {
    // Indexes count from 0 and people from 1: `detalle_pedido`, `1`, `cantidad` gives "la línea
    // 2". When the index comes first there is no list name before it, and it is called a line.
    if (/^\d+$/.test(partes[i]!)) return `${ELEMENTOS[partes[i - 1] ?? ''] ?? 'la línea'} ${Number(partes[i]) + 1}`;
  }
  return '';
}

function nombre_campo(ruta: string, contexto: string): string {
  // The filter drops the empty piece before the leading slash, so an empty path gives no parts at
  // all.
  const partes = ruta.split('/').filter(Boolean);
  if (partes.length === 0) return contexto === 'params' ? 'la dirección' : 'el cuerpo de la petición';
  const ultimo = partes[partes.length - 1]!;
  const lugar = donde(partes);
  // A path ending in an index blames the element itself, not a field of it: `/cuentas/0` is "la
  // cuenta 1".
  if (/^\d+$/.test(ultimo)) return lugar;
  // For `/detalle_pedido/1/cantidad`: el campo "Cantidad" de la línea 2.
  return `el campo "${palabra_campo(ultimo)}"${lugar ? ` de ${lugar}` : ''}`;
}

/** Turns the validator's first complaint into a sentence a customer (or a developer) can act on. */
export function mensaje_validacion(fallas: FallaValidacion[], contexto: string): string {
  // In a union, the branch errors come first and say little; a non-type complaint says more.
  const union = fallas.find((f) => f.keyword === 'anyOf');
  // For a field that may be null or a text of at least 1 character, an empty text yields
  // `minLength`, `type` and `anyOf` on the same path; `minLength` is chosen and the customer reads
  // that it cannot be empty. If only type or const complaints share the path, the union's own is
  // used and ends in the default sentence.
  const falla = union
    ? (fallas.find((f) => f.instancePath === union.instancePath && !['type', 'anyOf', 'const'].includes(f.keyword)) ?? union)
    : fallas[0];
  // Reached with an empty list of complaints.
  if (!falla) return 'Los datos enviados no son válidos.';
  const p = falla.params;
  const campo = nombre_campo(falla.instancePath, contexto);
  const texto = ((): string => {
    switch (falla.keyword) {
      case 'required': {
        // The path of a `required` complaint is that of the object lacking the field, so the name
        // comes from `missingProperty` and only the place from the path: `/detalle_pedido/0`
        // without `cantidad` gives falta el campo "Cantidad" en la línea 1.
        const lugar = donde(falla.instancePath.split('/').filter(Boolean));
        return `falta el campo "${palabra_campo(String(p['missingProperty']))}"${lugar ? ` en ${lugar}` : ''}`;
      }
      // A type outside the table is printed by its schema name.
      case 'type': return `${campo} debe ser ${TIPOS[String(p['type'])] ?? String(p['type'])}`;
      // A minimum of 1 is only broken by an empty text, so it is said that way instead of counting
      // characters.
      case 'minLength': return Number(p['limit']) <= 1 ? `${campo} no puede estar vacío` : `${campo} debe tener al menos ${String(p['limit'])} caracteres`;
      case 'maxLength': return `${campo} es demasiado largo (máximo ${String(p['limit'])} caracteres)`;
      case 'minimum': return `${campo} debe ser como mínimo ${String(p['limit'])}`;
      case 'maximum': return `${campo} debe ser como máximo ${String(p['limit'])}`;
      case 'minItems': return `${campo} debe tener al menos ${String(p['limit'])} elemento(s)`;
      case 'maxItems': return `${campo} admite como máximo ${String(p['limit'])} elementos`;
      case 'pattern':
      // The pattern or format itself is left out: a regular expression would tell a customer
      // nothing.
      case 'format': return `${campo} no tiene el formato esperado`;
      // Also where an `anyOf` with no better complaint ends, as do rules such as `enum`.
      default: return `${campo} no tiene un valor válido`;
    }
  })();
  return `Datos no válidos: ${texto}.`;
}
