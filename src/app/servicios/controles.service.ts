import { Injectable } from '@angular/core';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';
import { MAX_REFERENCIA, MIN_CLAVE, largo_texto } from '#comun';

/** A field control: the field's value and whether every rule passes for it. */
export type Control = FormControl<string | null>;

function control(reglas: ValidatorFn[]): Control {
  return new FormControl<string | null>('', reglas);
}

function con_requerido(requerido: boolean, reglas: ValidatorFn[]): ValidatorFn[] {
  return requerido ? [Validators.required, ...reglas] : reglas;
}

/** Fewest characters of a new password: the contract's, which the server asks at registration and at every change. */
export { MIN_CLAVE };

/** The new password's rule, as it reads while the customer types: how many characters are still missing. */
export function regla_clave(valor: string | null): string {
  const n = (valor ?? '').length;
  return n > 0 && n < MIN_CLAVE ? `Al menos ${MIN_CLAVE} caracteres: faltan ${MIN_CLAVE - n}.` : `Al menos ${MIN_CLAVE} caracteres.`;
}

/** Most characters a changed password may have. */
export const MAX_CLAVE_CAMBIO = 15;

/** The changed password's rule as it is typed: also how many characters are over. */
export function regla_clave_cambio(valor: string | null): string {
  const n = (valor ?? '').length;
  return n > MAX_CLAVE_CAMBIO ? `De ${MIN_CLAVE} a ${MAX_CLAVE_CAMBIO} caracteres: sobran ${n - MAX_CLAVE_CAMBIO}.` : regla_clave(valor);
}

/** Factories of the form controls. Every rule but "required" lets the empty value pass. */
@Injectable({ providedIn: 'root' })
export class Controles {
  _contrasenia(): Control {
    return control([Validators.required, Validators.minLength(MIN_CLAVE), Validators.maxLength(MAX_CLAVE_CAMBIO)]);
  }

  /** A new account's password: required, at least MIN_CLAVE characters. */
  _clave_nueva(): Control {
    return control([Validators.required, Validators.minLength(MIN_CLAVE)]);
  }

  _solocontrol(): Control {
    return control([]);
  }

  _requerido(): Control {
    return control([Validators.required]);
  }

  /** Optional, and no longer than the server keeps. */
  _referencia(): Control {
    return control([(c) => (largo_texto(c.value as string | null) > MAX_REFERENCIA ? { maxlength: { requiredLength: MAX_REFERENCIA } } : null)]);
  }

  _nrodoc(): Control {
    return control([Validators.minLength(8), Validators.maxLength(8), Validators.pattern('^[0-9]+$')]);
  }

  _solo_celular(): Control {
    return control([Validators.maxLength(9), Validators.minLength(9), Validators.pattern('^[0-9]+$')]);
  }

  _solo_numeros(requerido: boolean): Control {
    return control(con_requerido(requerido, [Validators.pattern('^[0-9]+(.[0-9]{1,2})?$')]));
  }

  _solo_letras(requerido: boolean): Control {
    return control(con_requerido(requerido, [Validators.pattern('^[A-Za-z -]+$')]));
  }

  _email(requerido: boolean): Control {
    return control(
      con_requerido(requerido, [Validators.email, Validators.pattern('^[a-z0-9._%+-]+@[a-z0-9.-]+\\.[a-z]{2,4}$')]),
    );
  }

  /** Always required, whatever it is given. */
  _letras_con_numero(_requerido?: unknown): Control {
    return control([Validators.required, Validators.pattern('^[0-9A-Za-z]+$')]);
  }
}

/**
 * A form as named field controls; its record is read from the fields when it is sent. Plain
 * controls rather than a form group: the group's code would join the first screen's bundle.
 */
export type Campos = Record<string, Control>;

export function valores<T extends Campos>(campos: T): { [K in keyof T]: string | null } {
  return Object.fromEntries(Object.entries(campos).map(([campo, control]) => [campo, control.value])) as {
    [K in keyof T]: string | null;
  };
}

/** Shown in error only once the customer typed in it or left it: a form just opened is not all red. */
export function en_error(campo: Control): boolean {
  return campo.invalid && (campo.dirty || campo.touched);
}

export function alguno_invalido(campos: Campos): boolean {
  return Object.values(campos).some((control) => control.invalid);
}
