/*
 * Builds a bank with three known actions, an order marked paid, a product created and a staff
 * member removed, then reads the trail back through the console route with an owner's token. Both
 * cases rest on what `before` did and on its order, since the route gives the newest entry first;
 * one more audited action there would change the lists they compare. `leer` cuts each entry down
 * to its three worded fields.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { type Banco, banco, cliente, linea, llamar, pedir, personal } from '../../ayuda/index.ts';

describe('console: the audit trail in the shop\'s words', () => {
  let b: Banco;
  let dueno: string;
  let codigo: string;
  before(async () => {
    b = await banco();
    dueno = (await personal(b.app, { dueno: true })).token;
    const c = await cliente(b.app);
    const p = await pedir(b.app, c, [linea(b.ids.pan, 2.5, 1)]);
    codigo = p.json.datos.codigodoc;
    // Each answer is asserted in the hook, so a failed set-up stops here and not later as a
    // puzzling difference in a list.
    assert.equal((await llamar(b.app, 'POST', `/api/consola/pedidos/${p.json.datos._id}/pagada`, {}, dueno)).status, 200);
    const creado = await llamar(b.app, 'POST', '/api/consola/productos', {
      nombre: 'Leche fresca 100%', categoria: b.ids.cat_a, precio_venta: 4.5, precio_compra: null, stock: 10, descripcion: '', imagenes: '', oculto: false,
    }, dueno);
    assert.equal(creado.status, 200, JSON.stringify(creado.json));
    const m = await personal(b.app);
    assert.equal((await llamar(b.app, 'DELETE', `/api/consola/personal/${m.id}`, undefined, dueno)).status, 200);
  });
  after(async () => b.cerrar());

  const leer = async (consulta: string) => {
    const r = await llamar(b.app, 'GET', `/api/consola/auditoria${consulta}`, undefined, dueno);
    assert.equal(r.status, 200, JSON.stringify(r.json));
    return (r.json.datos.entradas as Record<string, string>[]).map((e) => [e['accion_texto'], e['tabla_texto'], e['registro_texto']]);
  };

  it('says each action and record in words', async () => {
    const todo = await leer('');
    // The removal came last in `before`, so it comes first here. Its record is matched by a
    // pattern because the member's address is made by the helper and is not known to this case.
    assert.deepEqual(todo[0]![0], 'Personal quitado');
    assert.match(todo[0]![2]!, /^Vendedor <personal\d+\..*@tienda\.pe>$/);
    assert.deepEqual(todo.slice(1), [
      ['Producto creado', 'Productos', 'Leche fresca 100%'],
      ['Pedido marcado como pagado', 'Pedidos', `Pedido ${codigo}`],
    ]);
  });

  it('filters by the words people use: a section in any case, an order\'s code, part of a name', async () => {
    const casos: [string, string[]][] = [
      ['?tabla=PEDIDOS', ['Pedido marcado como pagado']],
      ['?tabla=pedido', ['Pedido marcado como pagado']],
      ['?tabla=pedidos', ['Pedido marcado como pagado']],
      ['?tabla=Personal', ['Personal quitado']],
      [`?registro=${codigo.toLowerCase()}`, ['Pedido marcado como pagado']],
      // A code is matched whole: NP01-1 is not NP01-10.
      [`?registro=${codigo.slice(0, -1)}`, []],
      ['?registro=LECHE', ['Producto creado']],
      ['?tabla=Productos&registro=fresca', ['Producto creado']],
      ['?tabla=Categor%C3%ADas&registro=fresca', []],
      // LIKE's own marks are letters like any other.
      ['?registro=%25', ['Producto creado']],
      ['?registro=_', []],
    ];
    // `%25` arrives as a bare percent sign, which of the three records "Leche fresca 100%" alone
    // holds; read as a wildcard it would bring back all three.
    for (const [consulta, acciones] of casos) {
      assert.deepEqual((await leer(consulta)).map((e) => e[0]), acciones, consulta);
    }
  });
});
