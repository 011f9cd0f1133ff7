import { Categoria, Producto, Respuesta, Slider } from './modelos';

/**
 * The first screen the server writes into the page for "/" and "/home": a plain copy of the
 * home page (`#pantalla-inicial`, hidden from screen readers) over the app while it starts, and
 * the catalogue's first answers as JSON data (`#catalogo-inicial`). The offline worker's copy of
 * index.html and the phone build have neither: the app then asks the API as always.
 */
const PANTALLA = 'pantalla-inicial';
const CATALOGO = 'catalogo-inicial';

export interface CatalogoInicial {
  sliders: Slider[];
  categorias: Categoria[];
  productos: Producto[];
  /** Every product of the shop is there; otherwise the rest comes from the API. */
  completo: boolean;
}

/** What a tap on the plain screen asked for, done by the app once it is ready. */
export type Toque =
  | { tipo: 'producto'; id: string }
  | { tipo: 'categoria'; id: string }
  | { tipo: 'buscar' }
  | { tipo: 'menu' }
  | { tipo: 'carrito' };

function lista<T>(respuesta: unknown): T[] | null {
  const datos = (respuesta as Respuesta<unknown> | null | undefined)?.datos;
  return Array.isArray(datos) ? (datos as T[]) : null;
}

/**
 * The catalogue written into the page, taken once: the element goes with it, so that coming
 * back to the home page asks the API again. Anything unreadable counts as nothing written.
 */
export function tomar_catalogo_inicial(doc: Document | undefined = globalThis.document): CatalogoInicial | null {
  const elemento = doc?.getElementById(CATALOGO);
  if (!elemento) return null;
  elemento.remove();
  try {
    const leido = JSON.parse(elemento.textContent ?? '') as Record<string, unknown>;
    const sliders = lista<Slider>(leido['sliders']);
    const categorias = lista<Categoria>(leido['categorias']);
    const productos = lista<Producto>(leido['productos']);
    if (!sliders || !categorias || !productos) return null;
    const total = leido['total_productos'];
    return { sliders, categorias, productos, completo: typeof total === 'number' && total <= productos.length };
  } catch {
    return null;
  }
}

let toque: Toque | null = null;

/** A radio button's value as the server writes it: "producto:ID", "categoria:ID", "buscar", "menu", "carrito". */
export function leer_toque(valor: string): Toque | null {
  const separador = valor.indexOf(':');
  const tipo = separador < 0 ? valor : valor.slice(0, separador);
  const id = separador < 0 ? '' : valor.slice(separador + 1);
  if ((tipo === 'producto' || tipo === 'categoria') && id) return { tipo, id };
  if ((tipo === 'buscar' || tipo === 'menu' || tipo === 'carrito') && separador < 0) return { tipo };
  return null;
}

/**
 * Listens for taps on the plain screen from the moment the app's code runs: the last one is
 * kept for the app, and the screen shows that the app is still loading.
 */
export function vigilar_pantalla_inicial(doc: Document | undefined = globalThis.document): void {
  const pantalla = doc?.getElementById(PANTALLA);
  if (!pantalla) return;
  pantalla.addEventListener('click', (evento) => {
    const objetivo = evento.target instanceof Element ? evento.target : null;
    const producto = objetivo?.closest<HTMLElement>('[data-producto]')?.dataset['producto'];
    const categoria = objetivo?.closest<HTMLElement>('[data-categoria]')?.dataset['categoria'];
    const accion = objetivo?.closest<HTMLElement>('[data-accion]')?.dataset['accion'];
    if (producto) toque = { tipo: 'producto', id: producto };
    else if (categoria) toque = { tipo: 'categoria', id: categoria };
    else if (accion === 'buscar' || accion === 'menu' || accion === 'carrito') toque = { tipo: accion };
    pantalla.classList.add('pi-esperando');
  });
}

/**
 * The tap made on the plain screen, handed over once. The page keeps the last one in its
 * radio buttons from before any script ran (the newest there is); a screen without them has
 * only what the listener above saw.
 */
export function tomar_toque(doc: Document | undefined = globalThis.document): Toque | null {
  const marcado = doc?.getElementById(PANTALLA)?.querySelector<HTMLInputElement>('input.pi-toque:checked');
  let t = toque;
  toque = null;
  if (marcado) {
    marcado.checked = false;
    t = leer_toque(marcado.value);
  }
  return t;
}

export function hay_pantalla_inicial(doc: Document | undefined = globalThis.document): boolean {
  return !!doc?.getElementById(PANTALLA);
}

/** The app draws its own screen now: the plain one goes. */
export function quitar_pantalla_inicial(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(PANTALLA)?.remove();
}
