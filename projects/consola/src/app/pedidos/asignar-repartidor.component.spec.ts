/*
 * Exercises the courier box of an order against a fake HTTP backend. A test opens the component
 * with one order, answers its request for the courier list by hand, and then checks the selector,
 * the button and the text on the page. Orders sent out through the `cambio` output are collected
 * in an array, so a test can prove both that a saved order was emitted and that a refused one was
 * not. The list must be answered before the options can be checked.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { PedidoConsola } from '../servicios/modelos';
import { AsignarRepartidor } from './asignar-repartidor.component';
import { pedido_consola as pedido } from './pruebas';

const REPARTIDORES = [{ _id: 'r1', nombres: 'Rosa', correo: 'rosa@tienda.pe' }, { _id: 'r2', nombres: 'Luis', correo: 'luis@tienda.pe' }];

describe('AsignarRepartidor', () => {
  let fixture: ComponentFixture<AsignarRepartidor>;
  let http: HttpTestingController;
  let emitidos: PedidoConsola[];

  const raiz = () => fixture.nativeElement as HTMLElement;
  const select = () => raiz().querySelector('select') as HTMLSelectElement | null;
  const guardar = () => raiz().querySelector('ion-button') as HTMLElement & { disabled: boolean };

  // The `pedido` input is set and `cambio` subscribed to before change detection starts, so the
  // first render already has its order and no early emission is missed. The courier list is left
  // pending: the caller must answer it.
  async function abrir(p: PedidoConsola) {
    fixture = TestBed.createComponent(AsignarRepartidor);
    fixture.componentRef.setInput('pedido', p);
    emitidos = [];
    fixture.componentInstance.cambio.subscribe((x) => emitidos.push(x));
    fixture.autoDetectChanges();
    await esperar({ veces: 3, vista: fixture });
  }

  beforeEach(() => {
    sessionStorage.clear();
    preparar_banco();
    http = TestBed.inject(HttpTestingController);
  });
  // Fails the test if a request was made that it neither expected nor answered.
  afterEach(() => http.verify());

  it('offers the couriers, saves the one picked, and says the server\'s refusal without losing the choice', async () => {
    await abrir(pedido());
    http.expectOne(`${URL_API_CONSOLA}/repartidores`).flush({ ok: true, datos: REPARTIDORES });
    await esperar({ veces: 3, vista: fixture });
    expect([...select()!.options].map((o) => o.textContent?.trim())).toEqual(['Sin repartidor', 'Rosa', 'Luis']);
    expect(guardar().disabled).toBe(true);

    // Setting `value` from a script fires no event, so the change must be dispatched by hand for
    // the component to hear of it.
    select()!.value = 'r2';
    select()!.dispatchEvent(new Event('change'));
    await esperar({ veces: 3, vista: fixture });
    expect(guardar().disabled).toBe(false);
    guardar().click();
    const req = http.expectOne(`${URL_API_CONSOLA}/pedidos/p1/repartidor`);
    expect([req.request.method, req.request.body]).toEqual(['PUT', { repartidor: 'r2' }]);
    req.flush({ ok: false, mensaje: 'El pedido ya fue entregado o está anulado: no se le puede cambiar el repartidor.' }, { status: 409, statusText: 'Conflict' });
    await esperar({ veces: 3, vista: fixture });
    expect(raiz().textContent).toContain('no se le puede cambiar el repartidor');
    // The choice outlives the 409, which is what lets the second click below send again without
    // picking anew.
    expect(select()!.value).toBe('r2');
    expect(emitidos).toEqual([]);

    guardar().click();
    const asignado = pedido({ repartidor: { _id: 'r2', nombres: 'Luis' } });
    // The refused request was already taken out of the queue, so this matches just the one from
    // the second click.
    http.expectOne(`${URL_API_CONSOLA}/pedidos/p1/repartidor`).flush({ ok: true, datos: asignado });
    await esperar({ veces: 3, vista: fixture });
    expect(emitidos).toEqual([asignado]);
    expect(raiz().textContent).toContain('Pedido asignado a Luis.');
  });

  it('shows who took a closed order, and nothing for a pick-up order', async () => {
    await abrir(pedido({ entregada: true, repartidor: { _id: 'r1', nombres: 'Rosa' } }));
    http.expectOne(`${URL_API_CONSOLA}/repartidores`).flush({ ok: true, datos: REPARTIDORES });
    await esperar({ veces: 3, vista: fixture });
    expect(select()).toBeNull();
    expect(raiz().textContent).toContain('Repartidor: Rosa');
    // The input changes on the same component: the text about Rosa must go, and no further request
    // may be left behind.
    fixture.componentRef.setInput('pedido', pedido({ tipo_entrega: 1 }));
    await esperar({ veces: 3, vista: fixture });
    expect(raiz().textContent?.trim()).toBe('');
  });
});
