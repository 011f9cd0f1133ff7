/*
 * Checks what the sales summary page writes about cancelled orders and about payments that arrived
 * after a cancellation. Each case builds the page with an empty address query, answers its one
 * request with a fixed summary, and reads the resulting text from the rendered figures.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { GraficoCifras } from './grafico-cifras.component';
import { Resumen } from './modelos';
import { ResumenPage } from './resumen.page';

/** The charts draw on a canvas jsdom has not got; their figures are not what is tested here. */
@Component({ selector: 'app-grafico-cifras', template: '' })
class GraficoFalso {
  /**
   * Angular reports a binding to an input the component does not declare, so a new binding on the
   * chart in the page's template needs its input here too.
   */
  readonly clave = input('');
  readonly titulo = input('');
  readonly columna = input('');
  readonly tipo = input('');
  readonly filas = input<unknown>([]);
}

/**
 * The test relies on anulados: 3 and 120.5 must come out as "3 pedidos · S/ 120.50". The value of
 * pagados_tras_anular is replaced in each case.
 */
const RESUMEN: Resumen = {
  desde: '2026-03-02', hasta: '2026-03-02', zona_horaria: 'America/Lima', pedidos: 2, ventas: 50, productos: 44, delivery: 6, por_cobrar: 0,
  promedio: 25, anulados: { pedidos: 3, ventas: 120.5 }, pagados_tras_anular: { pedidos: 0, monto: 0, por_devolver: 0 },
  por_dia: [], por_pago: [], por_entrega: [], top_unidades: [], top_monto: [],
};

describe('ResumenPage', () => {
  let fixture: ComponentFixture<ResumenPage>;
  let http: HttpTestingController;

  beforeEach(() => {
    // An empty query is read as the period "hoy", which needs no dates, so the page asks the
    // server as soon as it is shown.
    const consulta = new BehaviorSubject(convertToParamMap({}));
    preparar_banco({ proveedores: [{ provide: ActivatedRoute, useValue: { queryParamMap: consulta, snapshot: { queryParamMap: consulta.value } } }] });
    // Has to run before TestBed.inject, which instantiates the test module; overriding a component
    // after that throws.
    TestBed.overrideComponent(ResumenPage, { remove: { imports: [GraficoCifras] }, add: { imports: [GraficoFalso] } });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, such as a second load nobody expected.
  afterEach(() => http.verify());

  // A null expectation means the figure is absent from the page, not shown as zero; a count of 0
  // and a missing field must look the same.
  it.each([
    ['some came', { pedidos: 2, monto: 87.1, por_devolver: 40 }, ['Pagados después de anular', '2 (S/ 87.10), por devolver S/ 40.00']],
    ['none came', { pedidos: 0, monto: 0, por_devolver: 0 }, null],
    ['a server that does not say', undefined, null],
  ])('beside the cancelled orders, says the payments that came after a cancellation and what is still to give back: %s', async (_caso, pagados, texto) => {
    fixture = TestBed.createComponent(ResumenPage);
    fixture.autoDetectChanges();
    http.expectOne((r) => r.url === `${URL_API_CONSOLA}/resumen`).flush({ ok: true, datos: { ...RESUMEN, pagados_tras_anular: pagados } });
    // The answer reaches the signals through promises, so the view is given a few turns to settle
    // before it is read.
    await esperar({ veces: 3, vista: fixture });
    const cifras = (fixture.nativeElement as HTMLElement).querySelector('[data-testid="cifras"]')!;
    expect(cifras.querySelector('[data-cifra="anulados"]')?.textContent).toBe('3 pedidos · S/ 120.50');
    const cifra = cifras.querySelector('[data-cifra="pagados_tras_anular"]');
    expect(cifra ? [cifra.parentElement!.querySelector('dt')!.textContent, cifra.textContent!.trim()] : null).toEqual(texto);
  });
});
