/**
 * The shop's opening hours: per weekday (Monday first) up to two ranges "HH:MM"–"HH:MM" on the
 * shop's own clock, or none (closed that day). A range ends at "24:00" at the latest; a shop
 * open past midnight closes the day at 24:00 and opens the next one at 0:00. No hours set means
 * always open. The app shows from these what the server decides at order time.
 */

import type { Static } from 'typebox';
import type { HorarioTienda as EsquemaHorario, TramoHorario as EsquemaTramo } from './registros.js';

export type TramoHorario = Static<typeof EsquemaTramo>;

/** Seven days, Monday first (an empty day is closed), and what happens outside them. */
export type HorarioTienda = Static<typeof EsquemaHorario>;

/** Outside the hours, orders are refused, or taken for when the shop opens. */
export type FueraDeHorario = HorarioTienda['fuera_de_horario'];

export const DIAS_SEMANA = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'] as const;

export const MAX_TRAMOS_DIA = 2;

const HORA = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Minutes since midnight of "HH:MM" ("24:00" is 1440); null for anything else. */
export function minutos_de(hora: string, es_cierre = false): number | null {
  if (es_cierre && hora === '24:00') return 24 * 60;
  if (!HORA.test(hora)) return null;
  return Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3));
}

/** "08:00" as the customer reads it: "8:00". */
export const hora_legible = (hora: string): string => `${Number(hora.slice(0, 2))}:${hora.slice(3)}`;

/** What is wrong with the hours, in the words the owner reads; null when they hold. */
export function revisar_horario(h: HorarioTienda): string | null {
  if (h.fuera_de_horario !== 'rechazar' && h.fuera_de_horario !== 'aceptar') return 'Elija qué hacer con los pedidos fuera del horario.';
  if (!Array.isArray(h.dias) || h.dias.length !== 7) return 'El horario necesita los siete días de la semana.';
  for (const [i, tramos] of h.dias.entries()) {
    const dia = DIAS_SEMANA[i]!;
    if (tramos.length > MAX_TRAMOS_DIA) return `El ${dia} puede tener hasta ${MAX_TRAMOS_DIA} horarios.`;
    const rangos: [number, number][] = [];
    for (const [j, t] of tramos.entries()) {
      const desde = minutos_de(t.desde);
      const hasta = minutos_de(t.hasta, true);
      const cual = tramos.length > 1 ? ` (horario ${j + 1})` : '';
      if (desde === null) return `El ${dia}${cual}: la hora de apertura debe ser como 08:00.`;
      if (hasta === null) return `El ${dia}${cual}: la hora de cierre debe ser como 13:00 (24:00 a lo más).`;
      if (hasta <= desde) {
        return `El ${dia}${cual}: el cierre debe ser después de la apertura. Para pasar la medianoche, cierre a las 24:00 y abra el día siguiente a las 00:00.`;
      }
      rangos.push([desde, hasta]);
    }
    rangos.sort((a, b) => a[0] - b[0]);
    if (rangos.some(([desde], k) => k > 0 && desde < rangos[k - 1]![1])) return `El ${dia}: los dos horarios se cruzan.`;
  }
  // A week without a single range would close the shop for good: surely not what was meant.
  if (h.dias.every((tramos) => tramos.length === 0)) {
    return 'Ponga al menos un horario en la semana, o desmarque "Atender solo en un horario" para recibir pedidos a cualquier hora.';
  }
  return null;
}

/** The hours as kept: each day's ranges in the order they open. */
export function ordenar_horario(h: HorarioTienda): HorarioTienda {
  return {
    fuera_de_horario: h.fuera_de_horario,
    dias: h.dias.map((tramos) => [...tramos].sort((a, b) => (minutos_de(a.desde) ?? 0) - (minutos_de(b.desde) ?? 0))),
  };
}

/** Whether the shop is open, and when it opens next while it is closed. */
export interface EstadoHorario {
  abierto: boolean;
  /** Days from today (0 today, 1 tomorrow…), the weekday (0 Monday) and the time; null when it never opens. */
  apertura: { en_dias: number; dia: number; hora: string } | null;
}

const relojes = new Map<string, Intl.DateTimeFormat>();
const DIA_INGLES: Record<string, number> = { Mon: 0, Tue: 1, Wed: 2, Thu: 3, Fri: 4, Sat: 5, Sun: 6 };

/** The weekday (0 Monday) and minute of the day on the zone's clock at that instant. */
function reloj_en(instante: number, zona: string): { dia: number; minuto: number } {
  let f = relojes.get(zona);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zona, weekday: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    relojes.set(zona, f);
  }
  const partes = f.formatToParts(new Date(instante));
  const v = (tipo: string) => partes.find((p) => p.type === tipo)?.value ?? '';
  return { dia: DIA_INGLES[v('weekday')] ?? 0, minuto: (Number(v('hour')) % 24) * 60 + Number(v('minute')) };
}

/** Open or closed at that instant on the shop's clock. No hours: always open. */
export function estado_horario(h: HorarioTienda | null | undefined, instante: number, zona: string): EstadoHorario {
  if (!h) return { abierto: true, apertura: null };
  const { dia, minuto } = reloj_en(instante, zona);
  const de = (d: number) => h.dias[d] ?? [];
  const abierto = de(dia).some((t) => {
    const desde = minutos_de(t.desde) ?? Infinity;
    const hasta = minutos_de(t.hasta, true) ?? -Infinity;
    return desde <= minuto && minuto < hasta;
  });
  if (abierto) return { abierto: true, apertura: null };
  for (let en_dias = 0; en_dias <= 7; en_dias++) {
    const d = (dia + en_dias) % 7;
    const siguiente = de(d)
      .filter((t) => en_dias > 0 || (minutos_de(t.desde) ?? -1) > minuto)
      .sort((a, b) => (minutos_de(a.desde) ?? 0) - (minutos_de(b.desde) ?? 0))[0];
    if (siguiente) return { abierto: false, apertura: { en_dias, dia: d, hora: siguiente.desde } };
  }
  return { abierto: false, apertura: null };
}

/** "abrimos hoy a las 8:00", "abrimos mañana a las 8:00", "abrimos el lunes a las 8:00"; '' when it never opens. */
export function texto_apertura(e: EstadoHorario): string {
  const a = e.apertura;
  if (!a) return '';
  const cuando = a.en_dias === 0 ? 'hoy' : a.en_dias === 1 ? 'mañana' : `el ${DIAS_SEMANA[a.dia]}`;
  return `abrimos ${cuando} a las ${hora_legible(a.hora)}`;
}

/** The home page's line while closed: "Cerrado ahora · abrimos hoy a las 8:00"; null while open. */
export function texto_cerrado(e: EstadoHorario): string | null {
  if (e.abierto) return null;
  const apertura = texto_apertura(e);
  return apertura ? `Cerrado ahora · ${apertura}` : 'Cerrado ahora';
}

/** What the checkout tells before the order is sent, and what the server answers a refusal with. */
export function aviso_fuera_de_horario(e: EstadoHorario, modo: FueraDeHorario): string | null {
  const cerrado = texto_cerrado(e);
  if (!cerrado) return null;
  if (modo === 'aceptar') return `${cerrado}. Su pedido se recibe para cuando abramos.`;
  return e.apertura ? `${cerrado}. No podemos recibir pedidos hasta entonces.` : `${cerrado}. No estamos recibiendo pedidos.`;
}

/** The server's refusal of an order while closed. */
export function rechazo_fuera_de_horario(e: EstadoHorario): string {
  const apertura = texto_apertura(e);
  return apertura
    ? `La tienda está cerrada ahora: ${apertura}. Haga su pedido entonces.`
    : 'La tienda está cerrada ahora y no recibe pedidos.';
}
