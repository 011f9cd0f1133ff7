import { Type } from 'typebox';
import { Correo, Fecha, FechaIso, Id, Nulo, Texto, TextoLleno } from './comunes.ts';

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
