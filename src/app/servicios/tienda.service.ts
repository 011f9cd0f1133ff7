import { HttpClient, HttpContext } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of } from 'rxjs';
import { type EstadoHorario, type HorarioTienda, estado_horario, revisar_horario } from '#comun/horario';
import type { DatosTienda } from '#comun/registros';
import { environment } from '../../environments/environment';
import { AVISAR_FALLO } from './error.interceptor';
import { es_registro } from './lectura';

const texto = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A zone the phone's clock knows; the hours of a zone it does not are of no use to it. */
function zona_valida(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: v });
    return v;
  } catch {
    return null;
  }
}

/** Hours that hold as the server keeps them; anything else reads as none (always open). */
function leer_horario(v: unknown): HorarioTienda | null {
  if (!es_registro(v) || !Array.isArray(v['dias']) || v['dias'].length !== 7) return null;
  const dias = v['dias'].map((d: unknown) =>
    (Array.isArray(d) ? d.filter(es_registro).map((t) => ({ desde: texto(t['desde']), hasta: texto(t['hasta']) })) : []));
  const modo = v['fuera_de_horario'];
  if (modo !== 'rechazar' && modo !== 'aceptar') return null;
  const h: HorarioTienda = { dias, fuera_de_horario: modo };
  return revisar_horario(h) === null ? h : null;
}

/**
 * Open or closed now on the shop's clock (the server decides for real when the order comes);
 * the hours' choice with it. Without hours, or without a zone, always open.
 */
export function estado_tienda(d: DatosTienda, ahora = Date.now()): EstadoHorario & { modo: HorarioTienda['fuera_de_horario'] } {
  const h = d.horario ?? null;
  const zona = zona_valida(d.zona_horaria);
  if (!h || !zona) return { abierto: true, apertura: null, modo: 'rechazar' };
  return { ...estado_horario(h, ahora, zona), modo: h.fuera_de_horario };
}

/** The shop's details as the server sent them; anything unreadable reads as not set. */
export function leer_tienda(datos: unknown): DatosTienda {
  const d = es_registro(datos) ? datos : {};
  const cuentas = Array.isArray(d['cuentas']) ? d['cuentas'].filter(es_registro) : [];
  return {
    nombre: texto(d['nombre']),
    telefono: texto(d['telefono']),
    direccion: texto(d['direccion']),
    horario_recojo: texto(d['horario_recojo']),
    horario: leer_horario(d['horario']),
    zona_horaria: zona_valida(d['zona_horaria']) ?? '',
    cuentas: cuentas
      .map((c) => ({ banco: texto(c['banco']), titular: texto(c['titular']), numero: texto(c['numero']), cci: texto(c['cci']) }))
      .filter((c) => c.banco !== '' && c.numero !== ''),
  };
}

/**
 * The shop's own details, as its owner set them in the console. Read quietly (no toast when the
 * read fails): without them the confirmation still says what to pay, only without the accounts
 * and hours, and the home page and checkout say nothing of the opening hours.
 */
@Injectable({ providedIn: 'root' })
export class TiendaService {
  private readonly http = inject(HttpClient);

  leer(): Observable<DatosTienda> {
    const context = new HttpContext().set(AVISAR_FALLO, false);
    return this.http.get<{ datos?: unknown }>(environment.url_servidor + environment.tiendas._api, { context }).pipe(
      map((r) => leer_tienda(r?.datos)),
      catchError(() => of(leer_tienda(null))),
    );
  }
}
