/** The envelope of every successful answer. */
export const ok = <T>(datos: T): { ok: true; datos: T } => ({ ok: true, datos });
