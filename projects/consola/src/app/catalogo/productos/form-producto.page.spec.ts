/*
 * Tests the product form inside a real router, so that the address decides between a new product
 * and a stored one. Each test opens a page with abrir, which also answers the categories request,
 * then types with llenar and submits with guardar. What the page sent is read from the HTTP
 * testing controller and answered by hand, which lets a test look at the page while a request is
 * still pending. Form values are texts; the request bodies show them turned into numbers or null.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CatalogoConsola } from '../catalogo.service';
import { Catalogo, CATEGORIAS, preparar_catalogo, producto, url } from '../pruebas';
import { esperar, pintar } from '#pruebas';
import { FormProducto } from './form-producto.page';

/**
 * Gives /productos a page to show, so the return to the list after a save can be followed through
 * router.url.
 */
@Component({ template: 'lista' })
class Lista {}

type Campo = 'nombre' | 'categoria' | 'precio_venta' | 'precio_compra' | 'stock' | 'descripcion';

describe('FormProducto', () => {
  let banco: Catalogo;
  let harness: RouterTestingHarness;
  let pagina: FormProducto;

  beforeEach(async () => {
    banco = preparar_catalogo([
      { path: 'productos', component: Lista },
      { path: 'productos/:id', component: FormProducto },
    ]);
    harness = await RouterTestingHarness.create();
  });
  afterEach(() => banco.http.verify());

  // The navigation is started but awaited only after the categories are answered; esperar in
  // between gives the page time to ask for them. A product's own request, if there is one, is left
  // for the test to answer.
  async function abrir(id: string): Promise<void> {
    const abierta = harness.navigateByUrl(`/productos/${id}`, FormProducto);
    await esperar();
    banco.http.expectOne(url('/categorias')).flush({ ok: true, datos: CATEGORIAS });
    pagina = await abierta;
    await pintar(harness.fixture);
  }

  /** The harness's page redraws when told to. */
  const el = () => harness.routeNativeElement as HTMLElement;
  // Looked up at each call, because abrir puts a new page in pagina.
  const form = () => (pagina as unknown as { form: FormProducto['form'] }).form;
  const boton_guardar = () => el().querySelector<HTMLIonButtonElement>('ion-button[type=submit]')!;
  // The message may reach the field as an attribute or as an element property, so both are tried
  // before settling for an empty text.
  const error_de = (campo: string) =>
    el().querySelector(`[formcontrolname="${campo}"]`)?.getAttribute('error-text') ??
    (el().querySelector(`[formcontrolname="${campo}"]`) as unknown as { errorText?: string })?.errorText ??
    '';
  const general = () => el().querySelector('.error-general')?.textContent?.trim() ?? '';

  // setValue from code leaves a control untouched and pristine, so the touch that a worker's visit
  // would leave is added by hand.
  async function llenar(valores: Partial<Record<Campo, string>>): Promise<void> {
    for (const [campo, valor] of Object.entries(valores)) {
      const c = form().controls[campo as Campo];
      c.setValue(valor);
      c.markAsTouched();
    }
    await pintar(harness.fixture);
  }

  // Sends the submit event straight to the form instead of clicking the button, so a disabled
  // button does not stop it and the page's own check is put to the test.
  async function guardar(): Promise<void> {
    el().querySelector('form')!.dispatchEvent(new Event('submit'));
    await pintar(harness.fixture);
  }

  // Passes every rule as it stands. The empty cost price should be sent as null, and the blanks
  // around "Integral" should be trimmed.
  const valido = { nombre: 'Pan de molde', categoria: 'c1', precio_venta: '6.50', precio_compra: '', stock: '12', descripcion: ' Integral ' };

  it('offers every category, hidden ones marked, and says in words what is wrong with each field', async () => {
    await abrir('nuevo');
    const opciones = [...el().querySelectorAll('ion-select-option')].map((o) => o.textContent?.trim());
    expect(opciones).toEqual(['Abarrotes', 'Bebidas (oculta)']);
    await llenar({ nombre: '  ', precio_venta: '12,50', precio_compra: 'abc', stock: 'mucho' });
    // The category keeps its empty value and is only touched, which is enough to show that it is
    // required.
    form().controls.categoria.markAsTouched();
    await pintar(harness.fixture);
    expect(error_de('nombre')).toBe('Escriba el nombre del producto.');
    expect(error_de('categoria')).toBe('Elija la categoría del producto.');
    expect(error_de('precio_venta')).toMatch(/^El precio de venta debe ser un número/);
    expect(error_de('precio_compra')).toMatch(/^El precio de compra debe ser un número/);
    expect(error_de('stock')).toMatch(/^El stock debe ser un número/);
  });

  // Each case spoils one field of valido, so the refusal can only come from that field. The bound
  // itself is 1,000,000,000, and the cases go one past it.
  it.each<[string, Partial<Record<Campo, string>>, Campo, RegExp]>([
    ['a negative price', { precio_venta: '-1' }, 'precio_venta', /no puede ser negativo/],
    ['a stock with decimals', { stock: '2.5' }, 'stock', /número entero desde 0/],
    ['three decimals in a price', { precio_venta: '1.999' }, 'precio_venta', /hasta dos decimales/],
    ['a price with a comma', { precio_venta: '6,50' }, 'precio_venta', /debe ser un número/],
    ['an empty stock', { stock: '' }, 'stock', /Escriba el stock/],
    ['a negative cost price', { precio_compra: '-2' }, 'precio_compra', /no puede ser negativo/],
    ['a price past the catalogue\'s bound', { precio_venta: '1000000001' }, 'precio_venta', /no puede pasar de 1,000,000,000/],
    ['a stock past the catalogue\'s bound', { stock: '1000000001' }, 'stock', /El stock no puede pasar de/],
  ])('refuses %s without sending anything', async (_caso, cambio, campo, mensaje) => {
    await abrir('nuevo');
    await llenar({ ...valido, ...cambio });
    await guardar();
    banco.http.expectNone(url('/productos'));
    expect(error_de(campo)).toMatch(mensaje);
    expect(general()).toBe('Revise los datos marcados antes de guardar.');
  });

  it('creates the product with numbers for the number fields, and sends it once however often Guardar is pressed', async () => {
    const router = TestBed.inject(Router);
    await abrir('nuevo');
    await llenar(valido);
    await guardar();
    expect(boton_guardar().disabled).toBe(true);
    expect(boton_guardar().textContent).toContain('Guardando…');
    // A second submit while the first is unanswered; expectOne below fails if it produced another
    // request.
    await guardar();
    const req = banco.http.expectOne(url('/productos'));
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({
      nombre: 'Pan de molde',
      categoria: 'c1',
      precio_venta: 6.5,
      precio_compra: null,
      stock: 12,
      descripcion: 'Integral',
      imagenes: '',
      oculto: false,
    });
    req.flush({ ok: true, datos: producto({ _id: 'p9', nombre: 'Pan de molde' }) });
    // Storing the answer, giving the notice and going back to the list follow one another
    // asynchronously, so more turns are waited for than elsewhere.
    await esperar({ veces: 10 });
    expect(banco.avisos.avisar).toHaveBeenCalledWith('Producto «Pan de molde» guardado.');
    await pintar(harness.fixture);
    expect(router.url).toBe('/productos');
  });

  it('keeps everything typed when the server refuses, and says why', async () => {
    await abrir('nuevo');
    await llenar(valido);
    await guardar();
    banco.http
      .expectOne(url('/productos'))
      .flush({ ok: false, mensaje: 'La categoría elegida no existe.' }, { status: 400, statusText: 'Bad Request' });
    await esperar();
    await pintar(harness.fixture);
    expect(general()).toBe('La categoría elegida no existe.');
    // The price is still the typed "6.50", not 6.5: the conversion to numbers went into the body
    // and left the form alone.
    expect(form().getRawValue()).toMatchObject({ nombre: 'Pan de molde', precio_venta: '6.50', stock: '12' });
    expect(boton_guardar().disabled).toBe(false);
    expect(TestBed.inject(Router).url).toBe('/productos/nuevo');
  });

  it('edits a product from the list without asking for it again, and puts the whole record back', async () => {
    const catalogo = TestBed.inject(CatalogoConsola);
    // Listing first lets the catalogue service learn of p1, and it is awaited before the page
    // opens. The request is matched by its url alone, since a plain string would be compared with
    // the query included.
    const listado = catalogo.listar_productos({ buscar: '', categoria: '', ocultos: 'todos', pagina: 1 });
    banco.http
      .expectOne((r) => r.url === url('/productos'))
      .flush({ ok: true, datos: { productos: [producto({ precio_compra: null, stock: 2.5 })], total: 1 } });
    await listado;

    await abrir('p1');
    // No second listing is made. A separate read of p1 would show up too, as the expectOne for the
    // PUT would then find two requests at that address.
    banco.http.expectNone((r) => r.url === url('/productos'));
    expect(form().getRawValue()).toMatchObject({ precio_venta: '18.9', precio_compra: '', stock: '2.5' });
    // Only the price changes. The stock of 2.5, which a new product could not have, must still
    // pass because it is the one already stored.
    await llenar({ precio_venta: '19.50' });
    await guardar();
    const req = banco.http.expectOne(url('/productos/p1'));
    expect(req.request.method).toBe('PUT');
    expect(req.request.body).toEqual({
      nombre: 'Arroz extra 5 kg',
      categoria: 'c1',
      precio_venta: 19.5,
      precio_compra: null,
      stock: 2.5,
      descripcion: 'Grano largo',
      imagenes: '/uploads/productos/arroz.webp',
      oculto: false,
      // The stock as shown: orders taken meanwhile are kept by the server.
      stock_leido: 2.5,
    });
    req.flush({ ok: true, datos: producto({ precio_venta: 19.5 }) });
    await esperar({ veces: 10 });
  });

  it('opened by its address, reads the product from the server, and says so when it is unknown', async () => {
    // p7 was not listed beforehand, so the page has to ask the server for it.
    await abrir('p7');
    banco.http.expectOne(url('/productos/p7')).flush({ ok: true, datos: producto({ _id: 'p7', nombre: 'Azúcar rubia' }) });
    await pintar(harness.fixture);
    expect(form().getRawValue()).toMatchObject({ nombre: 'Azúcar rubia' });

    // The same page follows the address to another product.
    await harness.navigateByUrl('/productos/p8');
    // Both addresses match the same route, so Angular keeps the component and changes its id; a
    // page that read the id only once would stay on p7. The categories are not asked for again, or
    // verify would find the request.
    await esperar();
    banco.http.expectOne(url('/productos/p8')).flush({ ok: false, mensaje: 'No se encontró el producto.' }, { status: 404, statusText: 'Not Found' });
    await pintar(harness.fixture);
    expect(general()).toMatch(/^No se encontró el producto: quizá la dirección está incompleta/);
    // With no product loaded there is nothing to edit, so the form goes away and the message
    // stays.
    expect(el().querySelector('form')).toBeNull();
  });

  it('waits for a picture on its way before saving', async () => {
    await abrir('nuevo');
    await llenar(valido);
    const archivo = new File([new Uint8Array(4)], 'pan.png', { type: 'image/png' });
    const campo = el().querySelector<HTMLInputElement>('app-subir-imagen input[type=file]')!;
    Object.defineProperty(campo, 'files', { value: [archivo], configurable: true });
    campo.dispatchEvent(new Event('change'));
    await pintar(harness.fixture);
    // The upload has been sent but not answered, so saving is held back. The submit that follows
    // must send nothing, or the product would be stored without its picture.
    expect(boton_guardar().disabled).toBe(true);
    await guardar();
    banco.http.expectNone(url('/productos'));
    banco.http.expectOne(url('/imagenes')).flush({ ok: true, datos: { imagen: '/uploads/pan.webp' } });
    await esperar();
    await pintar(harness.fixture);
    expect(boton_guardar().disabled).toBe(false);
    await guardar();
    const req = banco.http.expectOne(url('/productos'));
    // The path the server gave for the picture is what the product carries, not the name of the
    // chosen file.
    expect(req.request.body.imagenes).toBe('/uploads/pan.webp');
    req.flush({ ok: true, datos: producto({ _id: 'p9' }) });
    await esperar({ veces: 10 });
  });
});
