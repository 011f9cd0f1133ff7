import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import type { DatosTienda } from '#comun/registros';
import { environment } from '../../environments/environment';
import { es_registro } from './lectura';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The shop's details as the server sent them; anything unreadable reads as not set. */
export function leer_tienda(datos: unknown): DatosTienda {
  const d = es_registro(datos) ? datos : {};
  const cuentas = Array.isArray(d['cuentas']) ? d['cuentas'].filter(es_registro) : [];
  return {
    nombre: texto(d['nombre']),
    telefono: texto(d['telefono']),
    direccion: texto(d['direccion']),
    horario_recojo: texto(d['horario_recojo']),
    cuentas: cuentas
      .map((c) => ({ banco: texto(c['banco']), titular: texto(c['titular']), numero: texto(c['numero']), cci: texto(c['cci']) }))
      .filter((c) => c.banco !== '' && c.numero !== ''),
  };
}

/**
 * The shop's own details, as its owner set them in the console. Read quietly: without them the
 * confirmation still says what to pay, only without the accounts and hours.
 */
@Injectable({ providedIn: 'root' })
export class TiendaService {
  private readonly http = inject(HttpClient);

  leer(): Observable<DatosTienda> {
    return this.http.get<{ datos?: unknown }>(environment.url_servidor + environment.tiendas._api).pipe(
      map((r) => leer_tienda(r?.datos)),
      catchError(() => of(leer_tienda(null))),
    );
  }
}
