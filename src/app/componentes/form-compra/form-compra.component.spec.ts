import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { Producto } from '../../servicios/modelos';
import { FormCompra } from './form-compra.component';

/**
 * The changes are spread last, so a key given there replaces the default even when its value is
 * undefined; the cases without a purchase price rely on that.
 */
function producto(cambios: Partial<Producto>): Producto {
  return {
    _id: 'p1',
    tienda: null,
    categoria: { _id: 'c1', nombre: 'ABARROTES', imagen: '/c.svg' },
    nombre: 'fideos tallarín',
    precio_compra: 2.4,
    precio_venta: 3.1,
    stock: 10,
    descripcion: 'Tallarines de trigo.',
    imagenes: '/uploads/productos/fideos.svg',
    valoracion: null,
    ...cambios,
  };
}

describe('FormCompra', () => {
  let falsos: Falsos;
  let fixture: ComponentFixture<FormCompra>;

  function abrir(prod: Producto): HTMLElement {
    fixture = TestBed.createComponent(FormCompra);
    // The product has to be set before detectChanges, because that first call runs ngOnInit, which
    // builds the line and the quantities from it.
    fixture.componentInstance.prod = prod;
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  function texto(el: HTMLElement): string {
    // Runs of whitespace shrink to one space, so a phrase broken over several template lines is
    // still found by includes.
    return (el.textContent ?? '').replace(/\s+/g, ' ');
  }

  beforeEach(() => {
    falsos = crear_falsos();
    TestBed.configureTestingModule({ imports: [FormCompra], providers: falsos.proveedores });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  // The rows sit around the limits: the image depends on stock being 0 or less, the message on
  // exactly 0, and the quantities on whole units, so 2.5 offers 1 and 2 while 0.5 offers none. A
  // null list marks the row where the count alone is checked.
  it.each([
    // stock, sold-out image, sold-out message, quantities offered, "Quedan:" reads
    [-3, true, false, [], '-3.00'],
    [0, true, true, [], '0.00'],
    [0.5, false, false, [], '0.50'],
    [1, false, false, [1], '1.00'],
    [2.5, false, false, [1, 2], '2.50'],
    [1234.5, false, false, null, '1,234.50'],
  ])('stock %s: sold-out image %s, message %s, quantities %j', (stock, imagen, mensaje, cantidades, quedan) => {
    const el = abrir(producto({ stock }));
    expect(el.querySelector('img.agotado')?.getAttribute('src') ?? null).toBe(imagen ? '/assets/agotado.png' : null);
    expect(texto(el).includes('Lo sentimos, ya nos nos queda este producto')).toBe(mensaje);
    // Buying needs one whole unit: with 0.5 the product is not drawn as sold out, yet there is
    // neither a select nor an add button.
    const con_compra = stock >= 1;
    expect(el.querySelector('ion-select') !== null).toBe(con_compra);
    expect(texto(el).includes('Agregar al Carrito')).toBe(con_compra);
    if (cantidades) {
      expect(fixture.componentInstance.listado_cantidad).toEqual(cantidades);
      expect(Array.from(el.querySelectorAll('ion-select-option'), (o) => o.textContent?.trim())).toEqual(
        cantidades.map(String),
      );
    } else {
      expect(fixture.componentInstance.listado_cantidad.length).toBe(1234);
    }
    expect(el.querySelector('.cifra.stock')?.textContent?.trim()).toBe(quedan);
  });

  it('shows the names, price and whole description', () => {
    const descripcion = 'Tallarines de trigo durum que no se pegan; listos en ocho minutos de cocción en agua con sal.';
    const el = abrir(producto({ precio_venta: 1234.5, descripcion }));
    expect(el.querySelector('.nombre')?.textContent?.trim()).toBe('Fideos Tallarín');
    expect(el.querySelector('.categoria')?.textContent?.trim()).toBe('Abarrotes');
    expect(el.querySelector('.cifra.precio')?.textContent?.trim()).toBe('S/ 1,234.50');
    // Compared without trimming, so a shortened or padded description fails.
    expect(el.querySelector('.descripcion')?.textContent).toBe(descripcion);
    expect(el.querySelector('img.producto')?.getAttribute('src')).toBe('/uploads/productos/fideos.svg');
  });

  it('adds at once with quantity 1 and the price as subtotal', async () => {
    abrir(producto({ stock: 3 }));
    fixture.componentInstance.agregar_presentacion();
    await esperar();
    expect(falsos.modales.dismiss).toHaveBeenCalledWith({
      producto: 'p1',
      descripcion: 'fideos tallarín',
      cantidad: 1,
      precio_compra: 2.4,
      precio_venta: 3.1,
      subtotal: 3.1,
      stock_anterior: null,
    });
  });

  it('takes the quantity chosen in the select', async () => {
    const el = abrir(producto({ precio_venta: 2.5, stock: 3 }));
    const select = el.querySelector('ion-select') as HTMLElement & { value: unknown };
    // The event is sent by hand because the form control takes the choice from ionChange. The
    // subtotal is then 3 × 2.5 = 7.5.
    select.value = 3;
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 3 } }));
    fixture.componentInstance.agregar_presentacion();
    await esperar();
    const linea = falsos.modales.dismiss.mock.calls[0][0] as { cantidad: number; subtotal: number };
    expect([linea.cantidad, linea.subtotal]).toEqual([3, 7.5]);
  });

  it('hands back a line that later quantity changes leave alone', async () => {
    abrir(producto({ precio_venta: 2, stock: 5 }));
    fixture.componentInstance.cantidad.setValue(2);
    fixture.componentInstance.agregar_presentacion();
    // The control moves to 4 after the line was handed over; the line must keep quantity 2 and
    // subtotal 2 × 2 = 4.
    fixture.componentInstance.cantidad.setValue(4);
    await esperar();
    expect(falsos.modales.dismiss.mock.calls[0][0]).toMatchObject({ cantidad: 2, subtotal: 4 });
  });

  it.each([[null], [0], [undefined]])('a product without purchase price (%j) gives precio_compra 0', async (precio_compra) => {
    abrir(producto({ precio_compra: precio_compra as number | null }));
    fixture.componentInstance.agregar_presentacion();
    await esperar();
    expect(falsos.modales.dismiss.mock.calls[0][0]).toMatchObject({ precio_compra: 0, stock_anterior: null });
  });

  it('closes without a result from the close button', async () => {
    // With stock 0 there is nothing to add, so this also shows that a sold-out product can be
    // closed.
    const el = abrir(producto({ stock: 0 }));
    (el.querySelector('ion-button[aria-label="Cerrar"]') as HTMLElement).click();
    await esperar();
    expect(falsos.modales.dismiss).toHaveBeenCalledWith(undefined);
  });

  it('survives an opener that hands in no product', () => {
    // The cast gets undefined past the type checker. ngOnInit swaps it for an empty product whose
    // null stock counts as 0, hence 0.00 and the sold-out image.
    const el = abrir(undefined as unknown as Producto);
    expect(el.querySelector('.cifra.stock')?.textContent?.trim()).toBe('0.00');
    expect(el.querySelector('img.agotado')).not.toBeNull();
  });
});
