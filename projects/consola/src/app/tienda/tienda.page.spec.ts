/*
 * Tests the opening hours in the shop's settings form, from the stored week to the body of the
 * save request. Before each test the page is created and its first read answered with a fixed
 * shop, so the form starts filled. The tests then set controls directly, submit the form and look
 * at what is sent or at the error shown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import type { DatosTienda } from '#comun/registros';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { TiendaPage } from './tienda.page';

const T = (desde: string, hasta: string) => ({ desde, hasta });
/**
 * The week is seven lists, Monday first: Monday has two ranges, Saturday (index 5) has one, and an
 * empty list is a closed day.
 */
const GUARDADA: DatosTienda = {
  nombre: 'Bodega Sol', telefono: '987 654 321', direccion: 'Av. Sol 1', horario_recojo: '', cuentas: [],
  horario: { fuera_de_horario: 'aceptar', dias: [[T('08:00', '13:00'), T('16:00', '21:00')], [], [], [], [], [T('09:00', '13:00')], []] },
  zona_horaria: 'America/Lima',
};

describe('TiendaPage: the opening hours', () => {
  let fixture: ComponentFixture<TiendaPage>;
  let http: HttpTestingController;
  const url = `${URL_API_CONSOLA}/tienda`;
  const raiz = () => fixture.nativeElement as HTMLElement;
  /** The form as the page holds it (its controls are what the owner's typing sets). */
  const form = () => (fixture.componentInstance as unknown as { form: TiendaPage['form'] }).form;

  beforeEach(async () => {
    preparar_banco({});
    http = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(TiendaPage);
    fixture.autoDetectChanges();
    http.expectOne(url).flush({ ok: true, datos: GUARDADA });
    await esperar({ veces: 3, vista: fixture });
  });
  afterEach(() => http.verify());

  // Submits the form and returns the body of the single PUT it must cause. The request is never
  // answered, so nothing that follows a successful save is covered; expecting it is enough for the
  // final check.
  async function guardar(): Promise<unknown> {
    (raiz().querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await esperar({ veces: 2, vista: fixture });
    const r = http.expectOne({ method: 'PUT', url });
    return r.request.body;
  }

  it('shows the stored week, and saves it back with times typed the short way written HH:MM', async () => {
    const dias = [...raiz().querySelectorAll('fieldset.dia')];
    expect(dias.map((d) => d.querySelector('legend')?.textContent)).toEqual(['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo']);
    expect(dias.map((d) => d.querySelectorAll('.tramo').length)).toEqual([2, 0, 0, 0, 0, 1, 0]);
    expect(dias[1]!.textContent).toContain('Cerrado');
    // Short forms as an owner may type them: '9' must be sent as 09:00 and '1330' as 13:30. The
    // comparison covers the whole week, so the other six days must come back unchanged.
    form().controls.dias.at(5).at(0).setValue({ desde: '9', hasta: '1330' });
    const cuerpo = await guardar() as DatosTienda;
    expect(cuerpo.horario).toEqual({ ...GUARDADA.horario, dias: GUARDADA.horario!.dias.map((d, i) => (i === 5 ? [T('09:00', '13:30')] : d)) });
  });

  it('refuses overlapping ranges in words before sending anything, and sends no hours once unticked', async () => {
    // Monday's first range ends at 13:00, so a second one starting at 12:00 overlaps it by an
    // hour.
    form().controls.dias.at(0).at(1).setValue({ desde: '12:00', hasta: '18:00' });
    (raiz().querySelector('form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await esperar({ veces: 2, vista: fixture });
    http.expectNone({ method: 'PUT', url });
    expect(raiz().querySelector('.campo-error[role="alert"]')?.textContent).toBe('El lunes: los dos horarios se cruzan.');
    // The overlapping ranges are still in the form, but with the hours switched off they no longer
    // block the save, and null is sent in their place.
    form().controls.con_horario.setValue(false);
    expect((await guardar() as DatosTienda).horario).toBeNull();
  });
});
