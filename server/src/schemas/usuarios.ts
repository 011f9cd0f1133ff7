import { Type, type Static } from 'typebox';
import { MAX_REFERENCIA } from '#comun';
import { Zona } from './catalogo.ts';
import {
  Anulable, Correo, Fecha, FechaIso, Id, Negativa, Nulo, Respuesta, Sobre, Texto, TextoLleno, Vacio,
} from './piezas.ts';

// Fields a customer may not set (esadmin, estienda, imagen, …) are left out on purpose: the
// validator lets unknown fields through and the handlers never read them.

export const Registro = Type.Object({
  correo: Correo,
  clave: Type.String({ minLength: 1, maxLength: 200 }),
  nombres: TextoLleno(),
  apellidos: Nulo(Texto()),
  usuario: Type.Optional(Nulo(Texto(401))),
  nrodoc: Type.Optional(Nulo(Texto(20))),
  telefono: Type.Optional(Nulo(Texto(30))),
  direccion: Type.Optional(Nulo(Texto(300))),
  referencia: Type.Optional(Nulo(Texto(MAX_REFERENCIA))),
});

export const Perfil = Type.Object({
  nombres: Type.Optional(TextoLleno()),
  apellidos: Type.Optional(Nulo(Texto())),
  correo: Type.Optional(Correo),
  nrodoc: Type.Optional(Nulo(Texto(20))),
  // The profile sends the calendar date; a date-time (as it reads it) is cut to its date.
  nacimiento: Type.Optional(Nulo(Type.Union([Fecha, FechaIso]))),
  telefono: Type.Optional(Nulo(Texto(30))),
  direccion: Type.Optional(Nulo(Texto(300))),
  referencia: Type.Optional(Nulo(Texto(MAX_REFERENCIA))),
  zona: Type.Optional(Nulo(Id)),
});

export const Credenciales = Type.Object({
  correo: Type.String({ maxLength: 200 }),
  clave: Type.String({ maxLength: 200 }),
});

export const Verificacion = Type.Object({ correo: Type.String({ maxLength: 200 }) });

export const CambioClave = Type.Object({ clave: Type.String({ minLength: 1, maxLength: 200 }) });

export const CorreoClave = Type.Object({
  correo: Type.String({ maxLength: 200 }),
  // Never used: the server mails the password it made itself.
  nueva_clave: Type.Optional(Nulo(Texto())),
});

// ---- Answers. No record here has `clave`: it cannot be written into one.

/** The account as its owner reads it. */
export const Usuario = Type.Object({
  _id: Type.String(),
  esadmin: Type.Boolean(),
  estienda: Type.Boolean(),
  usuario: Anulable(Type.String()),
  nombres: Type.String(),
  apellidos: Anulable(Type.String()),
  correo: Type.String(),
  nrodoc: Anulable(Type.String()),
  nacimiento: Anulable(Type.String()),
  telefono: Anulable(Type.String()),
  direccion: Anulable(Type.String()),
  referencia: Anulable(Type.String()),
  imagen: Anulable(Type.String()),
  zona: Nulo(Zona),
});

/** The login answer, which the app keeps as its session. */
export const Sesion = Type.Object({
  _id: Type.String(),
  token: Type.String(),
  nombre: Type.String(),
  apellidos: Anulable(Type.String()),
  usuario: Anulable(Type.String()),
  correo: Type.String(),
  esadmin: Type.Boolean(),
  estienda: Type.Boolean(),
  expira: Type.String(),
});

/** The account a recovery was asked for. */
export const Verificado = Type.Object({ _id: Type.String(), correo: Type.String() });

export type Usuario = Static<typeof Usuario>;
export type Sesion = Static<typeof Sesion>;
export type Verificado = Static<typeof Verificado>;

export const RespuestaUsuario = Respuesta(Usuario);
export const RespuestaVacia = Respuesta(Vacio);
export const RespuestaLogin = { 200: Type.Union([Sobre(Sesion), Negativa]) };
export const RespuestaVerificacion = { 200: Type.Union([Sobre(Verificado), Negativa]) };
