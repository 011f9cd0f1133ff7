import { Pipe, PipeTransform } from '@angular/core';
import { formatear_monto, formatear_nombre } from '#comun';

/** Names and amounts are written as the shared contract writes them, on every screen and by the server's first screen. */
export { formatear_monto, formatear_nombre };

@Pipe({ name: 'nombre' })
export class NombrePipe implements PipeTransform {
  transform(valor: string | null | undefined): string {
    return formatear_nombre(valor);
  }
}

@Pipe({ name: 'monto' })
export class MontoPipe implements PipeTransform {
  transform(valor: number | string | null | undefined): string {
    return formatear_monto(valor);
  }
}
