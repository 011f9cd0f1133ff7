import { Type, type Static, type TBoolean, type TNumber, type TSchema, type TString } from 'typebox';

/** The building blocks of the contract's TypeBox schemas. */

/**
 * A text, number or boolean that may be null. Written as one type list rather than a union:
 * the serialiser then checks the value's type itself instead of validating each branch.
 */
export const Anulable = <T extends TString | TNumber | TBoolean>(t: T) =>
  Type.Unsafe<Static<T> | null>({ ...t, type: [t.type, 'null'] });

/** A value or null, for bodies: each branch validated as it is. */
export const Nulo = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A record's id as the routes take it. */
export const Id = Type.String({ minLength: 1, maxLength: 64 });
