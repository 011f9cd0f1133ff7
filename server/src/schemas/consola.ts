import { Type, type Static } from 'typebox';
import { Anulable, Correo, Fecha, Negativa, Respuesta, Sobre, TextoLleno, Vacio } from './comunes.ts';

/** The shop's console: staff, their sessions, the orders as the shop handles them, the trail. */

export const Personal = Type.Object({
  _id: Type.String(),
  correo: Type.String(),
  nombres: Type.String(),
  esadmin: Type.Boolean(),
  estienda: Type.Boolean(),
});

export const SesionPersonal = Type.Object({ token: Type.String(), expira: Type.String(), personal: Personal });

export const NuevoPersonal = Type.Object({
  correo: Correo,
  nombres: TextoLleno(100),
  clave: Type.String({ minLength: 8, maxLength: 200 }),
  esadmin: Type.Boolean(),
});

export const ESTADOS = ['nuevo', 'pagado', 'enviado', 'entregado', 'anulado'] as const;
export type Estado = (typeof ESTADOS)[number];
const Estado = Type.Union([
  Type.Literal('nuevo'), Type.Literal('pagado'), Type.Literal('enviado'), Type.Literal('entregado'), Type.Literal('anulado'),
]);

export const FiltroPedidos = Type.Object({
  estado: Type.Optional(Type.Union([...ESTADOS, 'todos'].map((e) => Type.Literal(e)))),
  desde: Type.Optional(Fecha),
  hasta: Type.Optional(Fecha),
  // Orders carry the customer app's codes: payment 1–3, delivery 1–2.
  tipo_pago: Type.Optional(Type.Union(['0', '1', '2', '3'].map((e) => Type.Literal(e)))),
  tipo_entrega: Type.Optional(Type.Union(['0', '1', '2'].map((e) => Type.Literal(e)))),
  buscar: Type.Optional(Type.String({ maxLength: 100 })),
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
});

export const Anulacion = Type.Object({ motivo: Type.String({ minLength: 1, maxLength: 300 }) });

/** Mark paid / mark sent take nothing; an empty object, or no body at all. */
export const SinDatos = Type.Object({}, { additionalProperties: false });

const ClienteResumen = Type.Object({ nombres: Type.String(), apellidos: Anulable(Type.String()), correo: Type.String() });

const campos_resumen = {
  _id: Type.String(),
  codigodoc: Anulable(Type.String()),
  fecha: Type.String(),
  total: Type.Number(),
  delivery: Type.Number(),
  tipo_pago: Type.Number(),
  tipo_entrega: Type.Number(),
  estado: Estado,
};

export const ResumenPedido = Type.Object({ ...campos_resumen, cliente: ClienteResumen });

export const PedidoConsola = Type.Object({
  ...campos_resumen,
  pagada: Type.Boolean(),
  fpagada: Anulable(Type.String()),
  enviada: Type.Boolean(),
  fenviada: Anulable(Type.String()),
  entregada: Type.Boolean(),
  fentregada: Anulable(Type.String()),
  anulada: Type.Boolean(),
  fanulada: Anulable(Type.String()),
  motivo_anulacion: Anulable(Type.String()),
  pagacon: Anulable(Type.Number()),
  vuelto: Anulable(Type.Number()),
  cliente: Type.Object({
    _id: Type.String(),
    nombres: Type.String(),
    apellidos: Anulable(Type.String()),
    correo: Type.String(),
    telefono: Anulable(Type.String()),
    direccion: Anulable(Type.String()),
    zona: Type.Union([Type.Object({ _id: Type.String(), nombre: Type.String(), costo: Type.Number() }), Type.Null()]),
  }),
  lineas: Type.Array(Type.Object({
    _id: Type.String(),
    producto: Type.String(),
    descripcion: Type.String(),
    cantidad: Type.Number(),
    precio_venta: Type.Number(),
    subtotal: Type.Number(),
  })),
});

export const FiltroAuditoria = Type.Object({
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  tabla: Type.Optional(Type.String({ maxLength: 64 })),
  registro: Type.Optional(Type.String({ maxLength: 64 })),
});

export const EntradaAuditoria = Type.Object({
  _id: Type.String(),
  fecha: Type.String(),
  personal: Type.Object({ _id: Type.String(), correo: Type.String(), nombres: Type.String() }),
  accion: Type.String(),
  tabla: Type.String(),
  registro: Anulable(Type.String()),
  detalle: Type.String(),
});


export type Personal = Static<typeof Personal>;
export type ResumenPedido = Static<typeof ResumenPedido>;
export type PedidoConsola = Static<typeof PedidoConsola>;

export const RespuestaSesionPersonal = { 200: Type.Union([Sobre(SesionPersonal), Negativa]) };
export const RespuestaPersonal = Respuesta(Personal);
export const RespuestaListaPersonal = Respuesta(Type.Array(Personal));
export const RespuestaNada = Respuesta(Vacio);
export const RespuestaPedidosConsola = Respuesta(Type.Object({ pedidos: Type.Array(ResumenPedido), total: Type.Number() }));
export const RespuestaPedidoConsola = Respuesta(PedidoConsola);
export const RespuestaAuditoria = Respuesta(Type.Object({ entradas: Type.Array(EntradaAuditoria), total: Type.Number() }));
