/*
 * Checks three sets of plain functions without rendering a page: the filters kept in the address,
 * whether an order that arrives live belongs in the filtered list, and which actions the state of
 * an order allows. The filters are tested in both directions, because a list must come back the
 * same when its address is opened again. The live cases start from default filters and change a
 * few, and the action cases start from an order with its four flags off.
 */
import { convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ResumenPedido } from '../servicios/modelos';
import { consulta_de, cumple, filtros_de } from './filtros';
import { acciones_de } from './pedido.page';
import { PedidoConsola } from '../servicios/modelos';

describe('order filters in the address', () => {
  it('read what is valid and drop the rest', () => {
    const f = filtros_de(convertToParamMap({
      estado: 'perdido', desde: '2026-03-01', hasta: 'ayer', tipo_pago: '3', tipo_entrega: '<script>', buscar: '  ana  ', pagina: '-2',
    }));
    expect(f).toEqual({ estado: 'todos', desde: '2026-03-01', hasta: '', tipo_pago: '3', tipo_entrega: '', buscar: 'ana', pagina: 1 });
  });

  it('write only the filters in use, and read back the same', () => {
    const f = { estado: 'nuevo', desde: '', hasta: '2026-03-05', tipo_pago: '', tipo_entrega: '2', buscar: 'NP01', pagina: 3 };
    const q = consulta_de(f);
    expect(q).toEqual({ estado: 'nuevo', hasta: '2026-03-05', tipo_entrega: '2', buscar: 'NP01', pagina: 3 });
    // A param map holds strings, so page 3 is turned into '3' before it is read back, and must
    // come out as the number 3 again.
    expect(filtros_de(convertToParamMap(Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)]))))).toEqual(f);
    expect(consulta_de(filtros_de(convertToParamMap({})))).toEqual({});
  });
});

describe('an order arriving live', () => {
  // 23:30 of 1 March in Lima is already 2 March in UTC.
  const p: ResumenPedido = {
    _id: 'abc123', codigodoc: 'NP01-7', fecha: '2026-03-02T04:30:00.000Z', total: 20, delivery: 0, total_a_pagar: 20, pagada: false, tipo_pago: 1, tipo_entrega: 2,
    estado: 'nuevo', por_devolver: 0, cliente: { nombres: 'Lucía', apellidos: 'Huamán', correo: 'lucia@correo.pe' },
  };
  const base = filtros_de(convertToParamMap({}));
  it.each([
    [{}, true],
    [{ estado: 'nuevo' }, true],
    [{ estado: 'pagado' }, false],
    [{ tipo_pago: '1', tipo_entrega: '2' }, true],
    [{ tipo_pago: '2' }, false],
    [{ desde: '2026-03-01', hasta: '2026-03-01' }, true],
    [{ desde: '2026-03-02' }, false],
    [{ buscar: 'lucía huamán' }, true],
    [{ buscar: 'np01-7' }, true],
    [{ buscar: 'luis' }, false],
    // Page 2 and later show older orders only.
    [{ pagina: 2 }, false],
  ])('with %j belongs in the list: %s', (cambio, esperado) => {
    // The changes are spread last, so a row overrides just the filters it names. With both dates
    // on 1 March the order matches, and from 2 March it does not: the days are compared in Lima
    // time.
    expect(cumple(p, { ...base, ...cambio })).toBe(esperado);
  });
});

describe('actions an order allows', () => {
  // The cast lets a case give just the flags; the other fields of the order are absent here.
  const pedido = (estado: Partial<PedidoConsola>) => ({ pagada: false, enviada: false, entregada: false, anulada: false, ...estado }) as PedidoConsola;
  it.each([
    [{}, { pagada: true, enviada: true, entregada: true, anular: true }],
    [{ pagada: true }, { pagada: false, enviada: true, entregada: true, anular: true }],
    [{ enviada: true }, { pagada: true, enviada: false, entregada: true, anular: false }],
    [{ pagada: true, enviada: true, entregada: true }, { pagada: false, enviada: false, entregada: false, anular: false }],
    // Delivered and never paid: the payment can still be recorded.
    [{ entregada: true }, { pagada: true, enviada: false, entregada: false, anular: false }],
    [{ anulada: true }, { pagada: false, enviada: false, entregada: false, anular: false }],
  ])('%j allows %j', (estado, esperado) => {
    expect(acciones_de(pedido(estado))).toEqual(esperado);
  });
});
