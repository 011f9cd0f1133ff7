/*
 * Checks how the app reads the shop's details and what it makes of them. The first group calls
 * `leer_tienda` and `estado_tienda` directly with fixed moments, so the results do not depend on
 * the day the tests run. The second reads through `TiendaService` with a fake HTTP backend and
 * expects a failed request to give the same result as details that hold nothing.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { preparar_banco } from '#pruebas';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { ErrorInterceptor } from './error.interceptor';
import { TiendaService, estado_tienda, leer_tienda } from './tienda.service';

const T = (desde: string, hasta: string) => ({ desde, hasta });
/** Monday only, 8:00 to 13:00. */
const HORARIO = { fuera_de_horario: 'aceptar', dias: [[T('08:00', '13:00')], [], [], [], [], [], []] };
/** Monday 4 January 2027, 14:00 in Lima. */
const LUNES_TARDE = Date.parse('2027-01-04T14:00:00-05:00');

describe("the shop's hours as the app reads them", () => {
  it('reads valid hours and their zone, and tells closed from open on the shop clock', () => {
    const t = leer_tienda({ nombre: 'Bodega', horario: HORARIO, zona_horaria: 'America/Lima' });
    expect(t.horario).toEqual(HORARIO);
    // At 14:00 Monday's only range, ending at 13:00, is over and no other day has one, so the next
    // opening is the following Monday: 7 days ahead, day 0, at 08:00.
    expect(estado_tienda(t, LUNES_TARDE)).toEqual({ abierto: false, apertura: { en_dias: 7, dia: 0, hora: '08:00' }, modo: 'aceptar' });
    expect(estado_tienda(t, Date.parse('2027-01-04T09:00:00-05:00')).abierto).toBe(true);
  });

  it.each([
    ['no hours', { zona_horaria: 'America/Lima' }],
    ['hours of six days', { horario: { ...HORARIO, dias: HORARIO.dias.slice(1) }, zona_horaria: 'America/Lima' }],
    ['a range that ends before it starts', { horario: { ...HORARIO, dias: [[T('18:00', '02:00')], [], [], [], [], [], []] }, zona_horaria: 'America/Lima' }],
    ['an unknown choice', { horario: { ...HORARIO, fuera_de_horario: 'quizas' }, zona_horaria: 'America/Lima' }],
    ['an unknown zone', { horario: HORARIO, zona_horaria: 'Marte/Olympus' }],
    ['no zone', { horario: HORARIO }],
    ['a list instead of details', [HORARIO]],
  ])('with %s the shop reads as always open, never a crash', (_caso, datos) => {
    // At this same moment the valid hours read as closed, so open here means that the unusable
    // details were set aside, not that the time fell within a range.
    expect(estado_tienda(leer_tienda(datos), LUNES_TARDE).abierto).toBe(true);
  });
});

describe("reading the shop's details", () => {
  let http: HttpTestingController;
  let falsos: Falsos;

  beforeEach(() => {
    falsos = crear_falsos();
    preparar_banco({ falsos, interceptores: [ErrorInterceptor] });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.restoreAllMocks();
  });

  it('a failed read, offline or refused, is no shop at all and no toast: the screens go on without it', async () => {
    // Status 0 is how Angular reports a request that got no reply; the 500 is a reply that
    // refuses, with a message in its body.
    for (const [cuerpo, estado] of [[null, 0], [{ ok: false, mensaje: 'Falla' }, 500]] as const) {
      let leida: unknown = null;
      TestBed.inject(TiendaService).leer().subscribe((t) => (leida = t));
      http.expectOne(environment.url_servidor + 'tiendas').flush(cuerpo, { status: estado, statusText: 'x' });
      await esperar();
      // `leida` goes back to null in each round, so a read that gave no value would not pass on
      // the result of the round before.
      expect(leida).toEqual(leer_tienda(null));
    }
    expect(falsos.toasts.creados).toEqual([]);
  });
});
