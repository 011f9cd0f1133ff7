/**
 * The one rule for an account's e-mail address, the same for the console's forms and the shop's
 * command line: what a browser's `type="email"` takes (an ASCII name of dot-separated words, `@`,
 * a host of letters, digits and hyphens), so that an address one of them accepts the other
 * never refuses.
 */
const PATRON_CORREO =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** The longest address an account may have. */
export const CORREO_MAXIMO = 200;

/** True for an address the rule takes, blanks around it aside (callers store it trimmed). */
export function es_correo(texto: string): boolean {
  return PATRON_CORREO.test(texto.trim());
}
