import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { es_correo } from '#comun';

/**
 * An account's address as the shop's command line takes it too (the contract's rule); the error
 * keeps Angular's key, `email`, so the forms' messages stay as they are. Empty is `required`'s.
 */
export function correo_cuenta(control: AbstractControl<string | null>): ValidationErrors | null {
  const valor = control.value ?? '';
  return valor === '' || es_correo(valor) ? null : { email: true };
}
