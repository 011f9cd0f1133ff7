import { Type, type Static } from 'typebox';
import { MIN_CLAVE } from '#comun';
import { EntradaAuditoria } from '#comun/registros';
import { Correo, Fecha, Negativa, Respuesta, Sobre, TextoLleno, Vacio } from './piezas.ts';

/** The shop's console: staff, their sessions, the orders as the shop handles them, the trail. */

export const Personal = Type.Object({
  _id: Type.String(),
  correo: Type.String(),
  nombres: Type.String(),
  esadmin: Type.Boolean(),
  estienda: Type.Boolean(),
  /** A courier: not staff, only their own deliveries. */
  esrepartidor: Type.Boolean(),
});

export const SesionPersonal = Type.Object({ token: Type.String(), expira: Type.String(), personal: Personal });

export const NuevoPersonal = Type.Object({
  correo: Correo,
  nombres: TextoLleno(100),
  clave: Type.String({ minLength: MIN_CLAVE, maxLength: 200 }),
  esadmin: Type.Boolean(),
  esrepartidor: Type.Optional(Type.Boolean()),
});

/** An existing customer account invited to the staff: only the mailed link gives the role. */
export const Promocion = Type.Object({ correo: Correo, esadmin: Type.Boolean(), esrepartidor: Type.Optional(Type.Boolean()) }, { additionalProperties: false });

/** A pending invitation, as the owner's staff page lists it. */
export const Invitacion = Type.Object({
  _id: Type.String(),
  correo: Type.String(),
  nombres: Type.String(),
  esadmin: Type.Boolean(),
  esrepartidor: Type.Boolean(),
  /** ISO; past it the link no longer works and the owner may send it again. */
  expira: Type.String(),
});

/** The invitation's link, as the page it opens sends it. */
const TokenInvitacion = Type.String({ minLength: 16, maxLength: 200 });
export const ConsultaInvitacion = Type.Object({ token: TokenInvitacion }, { additionalProperties: false });
export const AceptacionInvitacion = Type.Object({
  token: TokenInvitacion,
  clave: Type.String({ minLength: MIN_CLAVE, maxLength: 200 }),
}, { additionalProperties: false });
/** What the link's page shows: whose account, and the role it gives. */
export const InvitacionVista = Type.Object({ correo: Type.String(), nombres: Type.String(), esadmin: Type.Boolean(), esrepartidor: Type.Boolean() });

export { ESTADOS, type Estado } from '#comun';
import { ESTADOS } from '#comun';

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

/** The orders as the shop handles them are the shared contract's records. */
export { PedidoConsola, ResumenPedido } from '#comun/registros';
import { PedidoConsola, ResumenPedido } from '#comun/registros';

export const FiltroAuditoria = Type.Object({
  pagina: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' })),
  tabla: Type.Optional(Type.String({ maxLength: 64 })),
  // An id, an order's code, or a name.
  registro: Type.Optional(Type.String({ maxLength: 200 })),
});



export type Personal = Static<typeof Personal>;

export const RespuestaSesionPersonal = { 200: Type.Union([Sobre(SesionPersonal), Negativa]) };
export const RespuestaPersonal = Respuesta(Personal);
/** A new member refused for an address that has an account; a customer's is named, to be offered. */
export const RespuestaNuevoPersonal = {
  ...RespuestaPersonal,
  409: Type.Object({
    ok: Type.Literal(false),
    mensaje: Type.String(),
    datos: Type.Union([Type.Null(), Type.Object({ cuenta_cliente: Type.Object({ correo: Type.String(), nombres: Type.String() }) })]),
  }),
};
export const RespuestaListaPersonal = Respuesta(Type.Array(Personal));
export const RespuestaInvitacion = Respuesta(Invitacion);
export const RespuestaInvitaciones = Respuesta(Type.Array(Invitacion));
export const RespuestaInvitacionVista = Respuesta(InvitacionVista);
export const RespuestaNada = Respuesta(Vacio);
export const RespuestaPedidosConsola = Respuesta(Type.Object({ pedidos: Type.Array(ResumenPedido), total: Type.Number() }));
export const RespuestaPedidoConsola = Respuesta(PedidoConsola);
export const RespuestaAuditoria = Respuesta(Type.Object({ entradas: Type.Array(EntradaAuditoria), total: Type.Number() }));
