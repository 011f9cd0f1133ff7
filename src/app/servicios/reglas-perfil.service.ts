import { Injectable } from '@angular/core';
import { es_registro } from './lectura';
import { Usuario, Zona } from './modelos';

/** How the profile reads the customer's record from the server and builds the one it sends back. */
@Injectable({ providedIn: 'root' })
export class ReglasPerfil {
  /**
   * The record as the form edits it: the zone as its `_id`, the birth date as a calendar date.
   * Anything that is not a record reads as none.
   */
  leer_registro(datos: unknown): (Usuario & { zona: string | null }) | null {
    if (!es_registro<Usuario>(datos)) {
      return null;
    }
    const nacimiento = datos.nacimiento;
    return {
      ...datos,
      zona: id_de_zona(datos.zona),
      nacimiento: typeof nacimiento === 'string' && nacimiento !== '' ? nacimiento.substring(0, 10) : null,
    };
  }

  /** The zones of a list answer that can be chosen: those with an `_id`. */
  leer_zonas(datos: unknown): Zona[] {
    return Array.isArray(datos) ? datos.filter((z): z is Zona => es_registro(z) && typeof z['_id'] === 'string') : [];
  }

  /** A password changes only through its own dialog: an update never carries one. */
  cuerpo_a_guardar(cliente: Usuario): Usuario {
    const { clave: _clave, ...cuerpo } = cliente;
    return cuerpo as Usuario;
  }

  /** A record's field as the text a form field shows. */
  como_texto(valor: unknown): string | null {
    if (valor === null || valor === undefined) {
      return null;
    }
    return typeof valor === 'string' ? valor : String(valor);
  }
}

/** The server embeds the zone; the form and the update carry its `_id`. */
function id_de_zona(zona: unknown): string | null {
  if (typeof zona === 'string') {
    return zona !== '' ? zona : null;
  }
  if (es_registro(zona) && typeof zona['_id'] === 'string') {
    return zona['_id'];
  }
  return null;
}
