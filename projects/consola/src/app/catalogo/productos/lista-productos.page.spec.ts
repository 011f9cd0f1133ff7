/*
 * Tests the product list page through its rendered rows and the requests it makes, with a fake
 * back end. The setup answers the categories and the low-stock query but leaves the first product
 * request open, so each test begins by taking it with pedido and usually answers it with
 * responder. User actions are simulated with clicks and Ionic's custom events, and each is
 * followed by a render before the next check. After every test, verify fails if the page made a
 * request that the test didn't take.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TestRequest } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductoConsola } from '../modelos';
import { Catalogo, CATEGORIAS, preparar_catalogo, producto, url } from '../pruebas';
import { pintar } from '#pruebas';
import { ListaProductos, PAUSA_BUSQUEDA } from './lista-productos.page';

/** The texts a row shows, one blank between each. */
function textos(elemento: Element): string {
  // Walks the text nodes one by one because textContent would join neighbouring elements without a
  // gap, as in "AbarrotesS/". The final replace also turns non-breaking spaces into plain ones, so
  // the expected strings can be typed normally.
  const recorrido = document.createTreeWalker(elemento, NodeFilter.SHOW_TEXT);
  const partes: string[] = [];
  for (let n = recorrido.nextNode(); n; n = recorrido.nextNode()) {
    const t = n.textContent?.trim();
    if (t) partes.push(t);
  }
  return partes.join(' ').replace(/\s+/g, ' ');
}

describe('ListaProductos', () => {
  let banco: Catalogo;
  let fixture: ComponentFixture<ListaProductos>;

  beforeEach(async () => {
    banco = preparar_catalogo();
    fixture = TestBed.createComponent(ListaProductos);
    await pintar(fixture);
    banco.http.expectOne(url('/categorias')).flush({ ok: true, datos: CATEGORIAS });
    // The threshold of 5 is what the stock marks in the tests below are measured against.
    banco.http.expectOne(url('/escasos')).flush({ ok: true, datos: { umbral: 5, productos: [] } });
  });
  // A request taken with expectOne no longer counts as open, so a test may end without answering
  // it.
  afterEach(() => banco.http.verify());

  const el = () => fixture.nativeElement as HTMLElement;
  // Matches on the address without its query, since a plain string would be compared with the
  // parameters included. It fails if there are no open product requests or more than one.
  const pedido = () => banco.http.expectOne((r) => r.url === url('/productos'));
  // Collects every parameter sent, so a toEqual on the result also proves that nothing extra, such
  // as an empty search, was added.
  const parametros = (req: TestRequest) =>
    Object.fromEntries(req.request.params.keys().map((k) => [k, req.request.params.get(k)]));
  const filas = () => [...el().querySelectorAll('ion-item.producto')].map(textos);
  // Takes the first button with exactly this text, so with several rows it is the topmost one. The
  // cast hides that a missing button gives undefined.
  const boton = (texto: string) =>
    [...el().querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === texto) as HTMLIonButtonElement;

  // Pass total when the list should have more products than the page being answered; by default
  // they are the same.
  async function responder(req: TestRequest, productos: ProductoConsola[], total = productos.length): Promise<void> {
    req.flush({ ok: true, datos: { productos, total } });
    await pintar(fixture);
  }

  // The events are sent with no wait in between, like fast typing. They don't change the search
  // bar's own value, so a test that checks that value must set it itself.
  async function teclear(...textos: string[]): Promise<void> {
    const buscador = el().querySelector('ion-searchbar')!;
    for (const t of textos) buscador.dispatchEvent(new CustomEvent('ionInput', { detail: { value: t } }));
    await pintar(fixture);
  }

  // Waits in real time, with 50 ms to spare over the page's own pause.
  const pausa = () => new Promise((r) => setTimeout(r, PAUSA_BUSQUEDA + 50));

  it('shows the first page of everything with prices, stock, marks and the page count', async () => {
    const req = pedido();
    expect(parametros(req)).toEqual({ ocultos: 'todos', pagina: '1' });
    // The second product covers the special cases at once: a price that needs grouping, a
    // fractional stock that calls for checking, and its own hidden mark next to that of its
    // category, c2. A total of 120 has to give three pages.
    await responder(
      req,
      [producto(), producto({ _id: 'p2', nombre: 'Gaseosa 1.5 L', categoria: 'c2', categoria_nombre: 'Bebidas', precio_venta: 1234.5, stock: 2.5, oculto: true })],
      120,
    );
    expect(filas()).toEqual([
      'Arroz extra 5 kg Abarrotes S/ 18.90 Stock: 40 Editar Ocultar',
      'Gaseosa 1.5 L Bebidas Oculto Categoría oculta S/ 1,234.50 Stock: 2.5 Stock para revisar Editar Mostrar',
    ]);
    expect(el().querySelector('.estado')?.textContent?.trim()).toBe('120 productos');
    expect(el().querySelector('.paginas')?.textContent).toContain('Página 1 de 3');
    expect(boton('Anterior').disabled).toBe(true);

    boton('Siguiente').click();
    await pintar(fixture);
    expect(parametros(pedido())).toEqual({ ocultos: 'todos', pagina: '2' });
  });

  it('flags the stock by the owner\'s threshold of what runs out', async () => {
    // Covers both sides of the threshold: 5 still counts as running low and 6 doesn't. Zero is
    // sold out, and a negative stock is marked for checking instead of as sold out.
    await responder(pedido(), [
      producto({ _id: 'a', nombre: 'A', stock: 0 }), producto({ _id: 'b', nombre: 'B', stock: 5 }),
      producto({ _id: 'c', nombre: 'C', stock: 6 }), producto({ _id: 'd', nombre: 'D', stock: -1 }),
    ]);
    // Cuts out the price, the stock figure and the buttons, so "A Abarrotes S/ 18.90 Stock: 0
    // Agotado Editar Ocultar" becomes "A Abarrotes Agotado".
    expect(filas().map((f) => f.replace(/ S\/.*Stock: \S+/, '').replace(/ Editar Ocultar$/, ''))).toEqual([
      'A Abarrotes Agotado', 'B Abarrotes Quedan pocos', 'C Abarrotes', 'D Abarrotes Stock para revisar',
    ]);
  });

  it('searches once the typing pauses, from the first page, with the last text only', async () => {
    await responder(pedido(), [producto()], 120);
    // Moves to page 2 first; otherwise the later check for page 1 would pass even if a search kept
    // the current page.
    boton('Siguiente').click();
    await pintar(fixture);
    await responder(pedido(), [producto()], 120);

    const buscador = el().querySelector('ion-searchbar')! as HTMLIonSearchbarElement;
    buscador.value = 'arr ';
    await teclear('a', 'ar', 'arr ');
    // Nothing may go out before the pause is over, even after three input events.
    banco.http.expectNone((r) => r.url === url('/productos'));
    await pausa();
    await pintar(fixture);
    const req = pedido();
    expect(parametros(req)).toEqual({ buscar: 'arr', ocultos: 'todos', pagina: '1' });
    await responder(req, [producto()]);
    expect(el().querySelector('.estado')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('1 producto para «arr»');
    // The field keeps the blank typed so far: the next word goes after it.
    expect(buscador.value).toBe('arr ');

    // The same text without the blank asks nothing more.
    await teclear('arr');
    await pausa();
    await pintar(fixture);
    banco.http.expectNone((r) => r.url === url('/productos'));
  });

  it('shows the answer to the newest search even when an older one arrives after it', async () => {
    await responder(pedido(), [producto()]);
    await teclear('gas');
    await pausa();
    await pintar(fixture);
    // Both requests are taken before either is answered, so the test can choose the order.
    // Answering the older one last requires that the page hasn't cancelled it, since flush throws
    // on a cancelled request.
    const vieja = pedido();
    await teclear('agua');
    await pausa();
    await pintar(fixture);
    const nueva = pedido();
    await responder(nueva, [producto({ _id: 'p3', nombre: 'Agua mineral 625 ml' })]);
    await responder(vieja, [producto({ _id: 'p4', nombre: 'Gaseosa 1.5 L' })]);
    expect(filas()).toEqual([expect.stringMatching(/^Agua mineral 625 ml /)]);
  });

  it.each<[string, number, string, Record<string, string>]>([
    ['a category', 0, 'c1', { categoria: 'c1', ocultos: 'todos', pagina: '1' }],
    ['only the hidden ones', 1, 'si', { ocultos: 'si', pagina: '1' }],
  ])('filters by %s', async (_caso, cual, valor, esperado) => {
    await responder(pedido(), [producto()]);
    // The number in each case is the position of the select on the page: 0 for the category, 1 for
    // the visibility. Swapping them in the template breaks these cases.
    el().querySelectorAll('ion-select')[cual]!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: valor } }));
    await pintar(fixture);
    expect(parametros(pedido())).toEqual(esperado);
  });

  it('hides a product only after the worker confirms, sending it back whole', async () => {
    await responder(pedido(), [producto()]);
    // Refuses only the next question. The second click gets the mock's default answer, which is
    // yes.
    banco.avisos.confirmar.mockResolvedValueOnce(false);
    boton('Ocultar').click();
    await pintar(fixture);
    expect(banco.avisos.confirmar).toHaveBeenCalledWith(expect.objectContaining({ titulo: 'Ocultar producto', aceptar: 'Ocultar' }));
    banco.http.expectNone(url('/productos/p1'));

    boton('Ocultar').click();
    await pintar(fixture);
    // The product is read again first: another worker may have changed its price meanwhile.
    const lectura = banco.http.expectOne((r) => r.method === 'GET' && r.url === url('/productos/p1'));
    // Price 20 and stock 37 differ from the listed 18.90 and 40, so the body checked below can
    // only have come from this second reading.
    lectura.flush({ ok: true, datos: producto({ precio_venta: 20, stock: 37 }) });
    await pintar(fixture);
    const req = banco.http.expectOne((r) => r.method === 'PUT' && r.url === url('/productos/p1'));
    // The id and the category's name are left out because the body sent back must not contain
    // them.
    const { _id, categoria_nombre: _nombre, ...entrada } = producto({ precio_venta: 20, stock: 37 });
    // The stock goes as read, so that orders taken meanwhile are kept.
    expect(req.request.body).toEqual({ ...entrada, oculto: true, stock_leido: 37 });
    req.flush({ ok: true, datos: producto({ oculto: true }) });
    await pintar(fixture);
    // The row changes from the answer to the PUT alone; a new list request would be left open and
    // fail verify.
    expect(filas()[0]).toContain('Oculto');
    expect(boton('Mostrar')).toBeDefined();
    expect(banco.avisos.avisar).toHaveBeenCalledWith('«Arroz extra 5 kg» quedó oculto.');
  });

  it('says why the list could not be read and reads it again on Reintentar', async () => {
    // Status 0 is how Angular's HttpClient reports a request that got no response, such as a lost
    // connection.
    pedido().flush(null, { status: 0, statusText: 'Unknown Error' });
    await pintar(fixture);
    expect(el().querySelector('[role=alert]')?.textContent).toContain('No hay conexión con el servidor');
    boton('Reintentar').click();
    await pintar(fixture);
    await responder(pedido(), [producto()]);
    expect(el().querySelector('[role=alert]')).toBeNull();
    expect(filas()).toHaveLength(1);
  });
});
