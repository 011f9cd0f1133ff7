/*
 * Builds the required position control and its error texts, keyed by the validators' error names
 * so that error_de can find them.
 */
import { FormControl, Validators } from '@angular/forms';
import { Mensajes, con_texto, entero } from './validadores';

/** The position field every short list shares. */
export function control_orden(): FormControl<string> {
  // 100000 still passes; 100001 gives `max`.
  return new FormControl('', { nonNullable: true, validators: [con_texto, entero, Validators.max(100000)] });
}

export const MENSAJES_ORDEN: Mensajes = {
  required: 'Escriba el orden (1 va primero).',
  entero: 'El orden debe ser un número entero, por ejemplo 3.',
  max: 'El orden es demasiado grande.',
};
