import { Type, type TSchema } from 'typebox';

import { Id } from '#comun/registros';

export const ParamId = Type.Object({ id: Id });

export const Texto = (max = 200) => Type.String({ maxLength: max });
export const TextoLleno = (max = 200) => Type.String({ minLength: 1, maxLength: max });

/** ISO 8601 in UTC with the zone letter, as the app's toISOString() writes it. */
export const FechaIso = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,3})?Z$' });
export const Fecha = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Correo = Type.String({ minLength: 3, maxLength: 200, pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' });
export const Monto = Type.Number({ minimum: 0, maximum: 1e9 });

/**
 * The envelope of an answer, for a route's response schema. Fastify's compiled serialiser
 * writes only the fields named here, so a stored field left out (a password, a purchase price)
 * can never reach a phone.
 */
export const Sobre = <T extends TSchema>(datos: T) => Type.Object({ ok: Type.Literal(true), datos });

/** A refusal answered with status 200, for the app to read `ok` alone. */
export const Negativa = Type.Object({ ok: Type.Literal(false), datos: Type.Null(), mensaje: Type.Optional(Type.String()) });

/** The response schemas of a JSON route whose answer carries `datos`. */
export const Respuesta = <T extends TSchema>(datos: T) => ({ 200: Sobre(datos) });

export const Vacio = Type.Null();

export { Anulable, Id, Nulo } from '#comun/registros';

/** A page of HTML (the found one, or the one that says what is missing); a redirect has no body. */
export const PaginaHtml = { 200: Type.String(), 404: Type.String(), 409: Type.String(), 303: Type.Null() };
