/*
 * Drives the home page's component class against a fake HTTP backend and fake dialogs, and checks
 * its signals rather than its look. The page loads in a chain, banners, then categories, then
 * products, each request sent from the handler of the previous answer, so the specs must answer in
 * that order. A spec may enter the chain at its start with `listar_sliders`, at its last step with
 * `listar_datos`, or through `ionViewWillEnter`, which first looks for a catalogue written into
 * the document. Requests still open at the end of a spec make it fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, esperar } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { CarritoCompra } from '../componentes/carrito-compra/carrito-compra.component';
import { CLAVE_CARRITO, CLAVE_SESION } from '../servicios/almacen';
import { ErrorInterceptor } from '../servicios/error.interceptor';
import { PrecargaTrasInicio } from '../servicios/precarga';
import { Categoria, Producto } from '../servicios/modelos';
import { HomePage } from './home.page';

const base = environment.url_servidor;
const bebidas: Categoria = { _id: 'c2', nombre: 'Bebidas', imagen: '/c2.svg' };

/**
 * The name doubles as the id, so `producto('agua', …)` is found by a cart line for 'agua' and is
 * announced as 'producto:agua' while its dialog opens.
 */
function producto(nombre: string, categoria: Categoria | null): Producto {
  return {
    _id: nombre, tienda: null, categoria, nombre, precio_compra: 1, precio_venta: 2, stock: 5, descripcion: '',
    imagenes: '/p.svg', valoracion: null,
  };
}

describe('HomePage', () => {
  let http: HttpTestingController;
  let home: HomePage;
  let elemento: HTMLElement;
  let falsos: ReturnType<typeof crear_falsos>;

  beforeEach(async () => {
    // Cart and session live in `localStorage`, which outlasts the test bed; a line left by one
    // spec would otherwise count in the next.
    localStorage.clear();
    falsos = crear_falsos();
    preparar_banco({ falsos, imports: [HomePage], interceptores: [ErrorInterceptor] });
    // The page's deferred parts (refresher, chip) are resolved first.
    await TestBed.compileComponents();
    http = TestBed.inject(HttpTestingController);
    // The class alone: its template (banners, Ionic elements) is exercised by the browser tests.
    const fixture = TestBed.createComponent(HomePage);
    home = fixture.componentInstance;
    elemento = fixture.nativeElement as HTMLElement;
    // The failure specs log on purpose; these mocks keep the output readable until
    // `restoreAllMocks` removes them.
    for (const nivel of ['log', 'warn', 'error'] as const) vi.spyOn(console, nivel).mockImplementation(() => undefined);
  });

  afterEach(() => {
    // The line of the shop's hours reads the shop's details by itself, once the rows are drawn.
    for (const lectura of http.match(base + 'tiendas')) lectura.flush({ ok: true, datos: {} });
    // Fails the spec if a request is still unanswered, which is why some specs answer 'productos'
    // at the end without checking anything more. The shop reads must be drained first; `match`
    // accepts finding none, where `expectOne` would throw.
    http.verify();
    vi.restoreAllMocks();
  });

  /** Answers the next request of the load chain. */
  async function responder(ruta: string, cuerpo: object, estado = 200): Promise<void> {
    // The page sends its next request while handling the previous answer, so pending work has to
    // settle before the request can be found.
    await esperar();
    // Throws unless exactly one request for this address is open, so each call also asserts that
    // the chain got this far and asked once.
    const peticion = http.expectOne(base + ruta);
    if (estado === 200) {
      peticion.flush(cuerpo);
    } else {
      // Angular's test request refuses a custom status without a `statusText`.
      peticion.flush(cuerpo, { status: estado, statusText: 'Error' });
    }
    await esperar();
  }

  describe('with the catalogue the server wrote into the page', () => {
    // Must run before `ionViewWillEnter`, which is when the page takes the catalogue. `total` is
    // the number of products in the whole shop: above `productos.length`, the written list is just
    // a first page.
    const escribir = (productos: Producto[], total: number) => {
      const datos = document.createElement('script');
      datos.type = 'application/json';
      datos.id = 'catalogo-inicial';
      datos.textContent = JSON.stringify({
        sliders: { ok: true, datos: [{ _id: 's1', imagen: '/s1.svg' }] }, categorias: { ok: true, datos: [bebidas] },
        productos: { ok: true, datos: productos }, total_productos: total,
      });
      document.body.append(datos);
    };
    const agua = producto('agua', bebidas);
    const jugo = producto('jugo', bebidas);

    it('shows it without a request or a loading overlay, and asks again on the next showing', async () => {
      escribir([agua, jugo], 2);
      home.ionViewWillEnter();
      await esperar();
      // The matcher accepts any request, so one of whatever kind would fail here, not just one for
      // the catalogue.
      http.expectNone(() => true);
      expect(falsos.cargadores.create).not.toHaveBeenCalled();
      expect([home.listado_sliders().length, home.listado_categorias(), home.listado_productos()]).toEqual([1, [bebidas], [agua, jugo]]);
      expect([home.sliders_pendientes(), home.categorias_pendientes()]).toEqual([false, false]);

      // The written catalogue is handed over once. The second showing finds none and runs the
      // whole request chain, whose answers replace the lists: [agua, jugo] becomes [jugo].
      home.ionViewWillEnter();
      await responder('sliders', { ok: true, datos: [] });
      await responder('categorias', { ok: true, datos: [] });
      await responder('productos', { ok: true, datos: [jugo] });
      expect(home.listado_productos()).toEqual([jugo]);
    });

    it('a first page of a bigger shop shows at once; the other products come behind it, without an overlay', async () => {
      escribir([agua], 2);
      home.ionViewWillEnter();
      // Checked before anything is awaited, so the first page cannot have come from a request. One
      // product written out of a total of 2 is what makes the request for the rest follow.
      expect(home.listado_productos()).toEqual([agua]);
      await responder('productos', { ok: true, datos: [agua, jugo] });
      expect(falsos.cargadores.create).not.toHaveBeenCalled();
      expect(home.listado_productos()).toEqual([agua, jugo]);
    });
  });

  it('a failed banner request stops the chain and keeps the lists', async () => {
    home.listado_categorias.set([bebidas]);
    home.listar_sliders();
    // On a 500 the handler that would call `listar_categorias` never runs, so the category list
    // set above is left as it was.
    await responder('sliders', { ok: false, mensaje: 'caido' }, 500);
    http.expectNone(base + 'categorias');
    expect(home.listado_categorias()).toEqual([bebidas]);
  });

  it('the banners and categories keep their room only until their answer, or until the chain stops', async () => {
    const reservas = () => [home.sliders_pendientes(), home.categorias_pendientes()];
    expect(reservas()).toEqual([true, true]);
    home.listar_sliders();
    await responder('sliders', { ok: false, mensaje: 'caido' }, 500);
    // The banner request ended without an answer, so its `finalize` also releases the categories'
    // room: their request will never be sent.
    expect(reservas()).toEqual([false, false]);

    // Nothing in the page sets these flags back to true, so the second round has to do it by hand.
    home.sliders_pendientes.set(true);
    home.categorias_pendientes.set(true);
    home.listar_sliders();
    await responder('sliders', { ok: true, datos: [] });
    // An answered banner request releases its own room alone; the categories keep theirs while
    // their request is open.
    expect(reservas()).toEqual([false, true]);
    await responder('categorias', { ok: true, datos: [] });
    expect(reservas()).toEqual([false, false]);
    await responder('productos', { ok: true, datos: [] });
  });

  it('answers without a list leave the lists empty and the chain goes on', async () => {
    // Three shapes that are not lists: null, an object and a missing `datos`. Each arrives with
    // status 200, so it counts as an answer and the next request is still sent.
    home.listar_sliders();
    await responder('sliders', { ok: true, datos: null });
    await responder('categorias', { ok: true, datos: { no: 'lista' } });
    await responder('productos', { ok: true });
    expect([home.listado_sliders(), home.listado_categorias(), home.listado_productos(), home.listado_productos_filtrado()]).toEqual([
      [], [], [], [],
    ]);
  });

  it('a product without a category is listed but never matches one', async () => {
    const agua = producto('agua', bebidas);
    const suelto = producto('suelto', null);
    home.listar_datos();
    await responder('productos', { ok: true, datos: [suelto, agua] });
    expect(home.listado_productos_filtrado()).toEqual([suelto, agua]);

    // With a plain comparison of ids, a missing category and a category without id would both give
    // undefined and match. The filter demands a category record first, so 'suelto' stays out.
    home.filtrar_por_categoria({ _id: undefined, nombre: 'Sin id', imagen: '' } as unknown as Categoria);
    expect(home.listado_productos_filtrado()).toEqual([]);
    home.filtrar_por_categoria(bebidas);
    // `catesel` gives the category's name, while the filter compares `_id`, here 'c2'.
    expect([home.catesel(), home.listado_productos_filtrado()]).toEqual(['Bebidas', [agua]]);
    home.filtrar_por_categoria(null);
    expect([home.catesel(), home.listado_productos_filtrado()]).toEqual([null, [suelto, agua]]);
  });

  it('a pull-to-refresh is completed even when the request fails', async () => {
    const complete = vi.fn();
    home.listar_datos({ detail: { complete } });
    await responder('productos', { ok: false, mensaje: 'caido' }, 500);
    // `complete` is called from `finalize`, which runs on error as well as on success; without it
    // the refresher would keep spinning.
    expect(complete).toHaveBeenCalledTimes(1);
  });

  describe('the rest of the app loads once the first rows are drawn', () => {
    // The page looks for its rows once per animation frame. The timeout inside the frame callback
    // resumes the spec after that frame's other callbacks have run.
    const cuadros = async (n: number) => {
      for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
    };
    let lista: ReturnType<typeof vi.spyOn>;
    beforeEach(() => {
      lista = vi.spyOn(TestBed.inject(PrecargaTrasInicio), 'primera_pantalla_lista');
    });

    it('waits for a product row in the page, not for the answer alone', async () => {
      // A search that matches nothing: products listed, no row drawn.
      home.tfiltro.setValue('zzz');
      home.listar_datos();
      await responder('productos', { ok: true, datos: [producto('agua', bebidas)] });
      // `listado_productos_filtrado` applies the category but not the search text, so it still
      // holds one product and the page keeps looking for a row instead of reporting at once.
      await cuadros(3);
      expect(elemento.querySelector('ion-item.producto')).toBeNull();
      expect(lista).not.toHaveBeenCalled();
      const fila = document.createElement('ion-item');
      fila.className = 'producto';
      elemento.append(fila);
      await cuadros(3);
      // Made but not laid out yet.
      expect(lista).not.toHaveBeenCalled();
      // Gives the handmade row a box of 390 by 128, the height of one list row, so the next look
      // finds it laid out.
      vi.spyOn(fila, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 300, 390, 128));
      await cuadros(3);
      expect(lista).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['an empty catalogue', { ok: true, datos: [] }, 200],
      ['a failed request', { ok: false, mensaje: 'caido' }, 500],
    ])('does not wait with %s', async (_caso, cuerpo, estado) => {
      home.listar_datos();
      await responder('productos', cuerpo, estado);
      // The first frame finds no products and reports without waiting for rows; the second leaves
      // room for the idle callback and the promise that come before the call.
      await cuadros(2);
      expect(lista).toHaveBeenCalledTimes(1);
    });

    // The chain stops there: no rows will come, and pulling to refresh must still be possible.
    it.each([
      ['banner', [['sliders', 500]]],
      ['category', [['sliders', 200], ['categorias', 500]]],
    ] as [string, [string, number][]][])('does not wait after a failed %s request', async (_caso, pasos) => {
      home.listar_sliders();
      // Each step is a path and its status. The category case answers the banners with an empty
      // list, then fails the categories, so the product request is never sent.
      for (const [ruta, estado] of pasos) await responder(ruta, estado === 200 ? { ok: true, datos: [] } : { ok: false }, estado);
      await cuadros(2);
      expect(lista).toHaveBeenCalledTimes(1);
      expect(elemento.querySelector('ion-refresher')).not.toBeNull();
    });
  });

  describe('after the checkout is refused for a price or a stock that changed', () => {
    const agua = producto('agua', bebidas);
    // Matches the product as first listed: 2 units at 2 make the subtotal of 4.
    const linea = { producto: 'agua', descripcion: 'agua', cantidad: 2, precio_compra: 1, precio_venta: 2, subtotal: 4, stock_anterior: null };

    it.each([
      ['precio_cambiado', 'El precio de "agua" es S/ 2.50. Vuelva a agregarlo al carrito.', { precio_venta: 2.5 }],
      ['stock_insuficiente', 'Solo quedan 1 unidades de "agua". Reduzca la cantidad.', { stock: 1 }],
      ['agotado', '"agua" está agotado. Quítelo del carrito.', { stock: 0 }],
    ])('%s: the product opened again shows what the shop holds now', async (codigo, mensaje, ahora) => {
      home.listar_datos();
      await responder('productos', { ok: true, datos: [agua, producto('jugo', bebidas)] });

      // Session and cart are stored before the cart component is created, so that it starts with a
      // customer and a line to register.
      localStorage.setItem(CLAVE_SESION, JSON.stringify({ token: 'tk', nombre: 'ana', correo: 'ana@tienda.pe', _id: 'u1' }));
      localStorage.setItem(CLAVE_CARRITO, JSON.stringify([linea]));
      const carrito = TestBed.createComponent(CarritoCompra);
      await carrito.whenStable();
      const registrar = [...(carrito.nativeElement as HTMLElement).querySelectorAll('ion-button')]
        .find((b) => b.textContent === ' REGISTRAR VENTA ') as HTMLElement;
      registrar.click();
      await responder('pedidos/nromax/0', { ok: true, datos: [{ nromax: 1 }] });
      await responder('detpedido', { ok: false, mensaje, codigo }, 409);
      const nuevo = { ...agua, ...ahora };
      // This read comes from the checkout's refusal, not from the home page. Both share one
      // catalogue, so the home list changes too: in the first case 'agua' goes from 2 to 2.5 and
      // keeps its other fields.
      await responder('productos', { ok: true, datos: [nuevo, producto('jugo', bebidas)] });

      expect(home.listado_productos_filtrado()[0]).toEqual(nuevo);
      await home.mostrar_modal_compra(home.listado_productos_filtrado()[0]!);
      expect(falsos.modales.ultimo?.opciones['componentProps']).toEqual({ prod: nuevo });
    });
  });

  describe('a dialog on its way', () => {
    const agua = producto('agua', bebidas);
    const jugo = producto('jugo', bebidas);

    it('is announced and its row shown pressed until it shows; taps meanwhile open nothing more', async () => {
      const fixture = TestBed.createComponent(HomePage);
      const pagina = fixture.componentInstance;
      const estado = (fixture.nativeElement as HTMLElement).querySelector('[role="status"].aviso-abriendo')!;
      fixture.detectChanges();
      expect(estado.textContent!.trim()).toBe('');

      // Not awaited on purpose: `abriendo` is set before the dialog's code is loaded, so the state
      // in between can be checked.
      const abierto = pagina.mostrar_modal_compra(agua);
      fixture.detectChanges();
      expect([pagina.abriendo(), estado.textContent!.trim()]).toEqual(['producto:agua', 'Abriendo…']);
      // While `abriendo` is set, a tap resolves at once and is dropped, not queued, even for the
      // same product. Waiting for `abierto` as well lets the one real dialog finish opening.
      await Promise.all([pagina.mostrar_modal_compra(jugo), pagina.mostrar_carrito_compra(), pagina.mostrar_modal_compra(agua), abierto]);
      fixture.detectChanges();
      expect(falsos.modales.creados.map((m) => m.opciones['componentProps'])).toEqual([{ prod: agua }]);
      expect([pagina.abriendo(), estado.textContent!.trim()]).toEqual([null, '']);

      // Closed, the next tap opens the next dialog.
      await falsos.modales.ultimo!.dismiss();
      await pagina.mostrar_modal_compra(jugo);
      expect(falsos.modales.ultimo!.opciones['componentProps']).toEqual({ prod: jugo });
    });

    it('that could not open leaves the next tap free to open it', async () => {
      // Fails one call; the retry below uses the normal fake again. The error still reaches the
      // caller, and `finally` clears `abriendo`, without which all later taps would be ignored.
      falsos.modales.create.mockRejectedValueOnce(new Error('sin conexión'));
      await expect(home.mostrar_modal_compra(agua)).rejects.toThrow('sin conexión');
      expect(home.abriendo()).toBeNull();
      await home.mostrar_modal_compra(agua);
      expect(falsos.modales.ultimo!.opciones['componentProps']).toEqual({ prod: agua });
    });
  });

  it('the search text follows the field, and clearing it empties the field', () => {
    home.tfiltro.setValue('cafe');
    expect(home.txtfiltro()).toBe('cafe');
    home.mostrar_busqueda(false);
    // The control holds an empty string, which `txtfiltro` turns into null. The argument of
    // `mostrar_busqueda` has no effect: either value clears the field.
    expect([home.txtfiltro(), home.tfiltro.value]).toEqual([null, '']);
  });

  it('the cart total follows the stored lines read, and an emptied cart counts 0', () => {
    const linea = (subtotal: unknown) => ({ producto: 'p', cantidad: 1, precio_venta: 1, subtotal });
    localStorage.setItem('quelvora-carrito', JSON.stringify([linea(6.2), linea('x'), linea(18.9)]));
    home.actualizar_carrito();
    // The line with subtotal 'x' adds nothing: 6.2 + 18.9 = 25.1, compared loosely because decimal
    // sums are not exact.
    expect(home.total_venta()).toBeCloseTo(25.1);
    // Empties the lines held by the page, not the stored ones, so another `actualizar_carrito`
    // here would bring the total back.
    home.limpiar_datos();
    expect(home.total_venta()).toBe(0);
  });
});
