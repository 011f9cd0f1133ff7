import { FormControl, FormGroup, Validators } from '@angular/forms';
import type { Campo } from './lista-simple.component';
import { Mensajes, con_texto, entero } from './validadores';

/**
 * The form of a short list: its own fields, then the position and the hidden mark that every
 * short list has.
 */
export function form_simple<C extends Record<string, FormControl<string>>>(campos: C) {
  return new FormGroup({
    ...campos,
    orden: new FormControl('', { nonNullable: true, validators: [con_texto, entero, Validators.max(100000)] }),
    oculto: new FormControl(false, { nonNullable: true }),
  });
}

export const MENSAJES_ORDEN: Mensajes = {
  required: 'Escriba el orden (1 va primero).',
  entero: 'El orden debe ser un número entero, por ejemplo 3.',
  max: 'El orden es demasiado grande.',
};

export function control_nombre(): FormControl<string> {
  return new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(100)] });
}

/** The name field of a category or a zone ("de la categoría"). */
export function campo_nombre(de: string): Campo {
  return {
    control: 'nombre', etiqueta: 'Nombre', maximo: 100,
    mensajes: { required: `Escriba el nombre ${de}.`, maxlength: 'El nombre puede tener hasta 100 caracteres.' },
  };
}
