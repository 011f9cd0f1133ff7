import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/** A decimal number with a dot, as the shop writes prices: "12", "12.5", "-3". Empty passes. */
const NUMERO = /^-?\d+(\.\d+)?$/;

/** Refuses text that is not a number; "12,50" too, since the shop's amounts use a dot. */
export const numero: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const texto = texto_de(control.value);
  return texto === '' || NUMERO.test(texto) ? null : { numero: true };
};

/** A whole number from 0 up, as list positions are. Empty passes. */
export const entero: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const texto = texto_de(control.value);
  return texto === '' || /^\d+$/.test(texto) ? null : { entero: true };
};

/**
 * A stock the worker sets is a whole number from 0; one the product already had (from before
 * that rule) may stay as it is. `antes` gives the stored stock, or null for a new product.
 */
export function stock_nuevo(antes: () => number | null): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const texto = texto_de(control.value);
    if (texto === '' || !NUMERO.test(texto)) return null;
    const previo = antes();
    if (previo !== null && Number(texto) === previo) return null;
    return /^\d+$/.test(texto) ? null : { stock_entero: true };
  };
}

/** At most `n` decimals (amounts in soles have two). */
export function decimales(n: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const texto = texto_de(control.value);
    if (!NUMERO.test(texto)) return null;
    const parte = texto.split('.')[1] ?? '';
    return parte.length > n ? { decimales: { maximo: n } } : null;
  };
}

/** A required text that is more than blanks. */
export const con_texto: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  texto_de(control.value) === '' ? { required: true } : null;

/** The number a valid field holds, or null when it is empty. */
export function a_numero(valor: unknown): number | null {
  const texto = texto_de(valor);
  return texto === '' ? null : Number(texto);
}

/** A number as the form shows it: empty for no value. */
export function a_texto(valor: number | null | undefined): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

export type Mensajes = Partial<Record<'required' | 'numero' | 'entero' | 'stock_entero' | 'decimales' | 'min' | 'max' | 'maxlength', string>>;

/**
 * The words to show under a field: the first rule it breaks, once the worker has touched it (or
 * tried to save). Empty while the field is fine.
 */
export function error_de(control: AbstractControl, mensajes: Mensajes): string {
  if (!control.errors || !(control.touched || control.dirty)) return '';
  for (const [clave, texto] of Object.entries(mensajes)) {
    if (control.errors[clave] !== undefined && texto) return texto;
  }
  return 'Revise este dato.';
}

function texto_de(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor).trim();
}
