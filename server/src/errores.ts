/** A refusal the customer can act on: its status and Spanish message go out as they are. */
export class ErrorApi extends Error {
  constructor(
    readonly status: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

export const rechazo = (status: number, mensaje: string): ErrorApi => new ErrorApi(status, mensaje);

/** Amounts are compared in whole cents so that 0.1 + 0.2 equals 0.3. */
export const centimos = (monto: number): number => Math.round(monto * 100);

export const soles = (monto: number): string => `S/ ${monto.toFixed(2)}`;

export interface FallaValidacion {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const TIPOS: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'vacío (null)',
};

function nombre_campo(ruta: string, contexto: string): string {
  const partes = ruta.split('/').filter(Boolean);
  if (partes.length === 0) return contexto === 'params' ? 'la dirección' : 'el cuerpo de la petición';
  return `el campo "${partes.map((p, i) => (/^\d+$/.test(p) ? `[${Number(p) + 1}]` : `${i ? '.' : ''}${p}`)).join('')}"`;
}

/** Turns the validator's first complaint into a sentence a customer (or a developer) can act on. */
export function mensaje_validacion(fallas: FallaValidacion[], contexto: string): string {
  // In a union, the branch errors come first and say little; a non-type complaint says more.
  const union = fallas.find((f) => f.keyword === 'anyOf');
  const falla = union
    ? (fallas.find((f) => f.instancePath === union.instancePath && !['type', 'anyOf', 'const'].includes(f.keyword)) ?? union)
    : fallas[0];
  if (!falla) return 'Los datos enviados no son válidos.';
  const p = falla.params;
  const campo = nombre_campo(falla.instancePath, contexto);
  const texto = ((): string => {
    switch (falla.keyword) {
      case 'required': return `falta el campo "${String(p['missingProperty'])}" en ${campo}`;
      case 'type': return `${campo} debe ser ${TIPOS[String(p['type'])] ?? String(p['type'])}`;
      case 'minLength': return Number(p['limit']) <= 1 ? `${campo} no puede estar vacío` : `${campo} debe tener al menos ${String(p['limit'])} caracteres`;
      case 'maxLength': return `${campo} es demasiado largo (máximo ${String(p['limit'])} caracteres)`;
      case 'minimum': return `${campo} debe ser como mínimo ${String(p['limit'])}`;
      case 'maximum': return `${campo} debe ser como máximo ${String(p['limit'])}`;
      case 'minItems': return `${campo} debe tener al menos ${String(p['limit'])} elemento(s)`;
      case 'maxItems': return `${campo} admite como máximo ${String(p['limit'])} elementos`;
      case 'pattern':
      case 'format': return `${campo} no tiene el formato esperado`;
      default: return `${campo} no tiene un valor válido`;
    }
  })();
  return `Datos no válidos: ${texto}.`;
}
