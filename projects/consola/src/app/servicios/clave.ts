import { AbstractControl, FormControl, ValidationErrors, Validators } from '@angular/forms';
import { MIN_CLAVE } from '#comun';

/** A new password typed twice: `clave` and `clave2` of a form group, checked together by `claves_iguales`. */
export const campos_clave = () => ({
  clave: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(MIN_CLAVE), Validators.maxLength(200)] }),
  clave2: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
});

/** The two typings differ (an empty second one is only required). */
export function claves_iguales(grupo: AbstractControl): ValidationErrors | null {
  const clave = grupo.get('clave')?.value as string;
  const repetida = grupo.get('clave2')?.value as string;
  return repetida && clave !== repetida ? { distintas: true } : null;
}
