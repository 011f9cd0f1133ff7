import { Injectable, inject } from '@angular/core';
import { ConsolaApi, ErrorConsola, mensaje_de } from '../servicios/consola-api';
import {
  CategoriaConsola,
  CategoriaEntrada,
  ErrorLinea,
  FiltroProductos,
  PaginaProductos,
  ProductoConsola,
  ProductoEntrada,
  ResultadoImportacion,
  SliderConsola,
  SliderEntrada,
  ZonaConsola,
  ZonaEntrada,
} from './modelos';

/** Largest picture the server takes. */
export const MAX_IMAGEN = 5 * 1024 * 1024;
/** Largest CSV file the server takes. */
export const MAX_CSV = 2 * 1024 * 1024;

/** Types the server names as pictures; anything else goes as plain bytes for it to judge by content. */
const TIPOS_IMAGEN = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

/** The short catalogue lists: categories, banners and zones. */
export type RecursoSimple = 'categorias' | 'sliders' | 'zonas';

/** Each short list's record and the body it is stored with. */
export interface TiposSimples {
  categorias: [CategoriaConsola, CategoriaEntrada];
  sliders: [SliderConsola, SliderEntrada];
  zonas: [ZonaConsola, ZonaEntrada];
}

/** The console's catalogue calls. A failure rejects with the ConsolaApi's ErrorConsola. */
@Injectable({ providedIn: 'root' })
export class CatalogoConsola {
  private readonly api = inject(ConsolaApi);
  /** The products of the last list shown, so that opening one from it needs no other call. */
  private readonly vistos = new Map<string, ProductoConsola>();

  async listar_productos(filtro: FiltroProductos): Promise<PaginaProductos> {
    const pagina = await this.api.get<PaginaProductos>('/productos', {
      buscar: filtro.buscar.trim(),
      categoria: filtro.categoria,
      ocultos: filtro.ocultos,
      pagina: filtro.pagina,
    });
    this.vistos.clear();
    for (const p of pagina.productos) this.vistos.set(p._id, p);
    return pagina;
  }

  producto_conocido(id: string): ProductoConsola | undefined {
    return this.vistos.get(id);
  }

  /** One product as stored now. */
  async producto(id: string): Promise<ProductoConsola> {
    const p = await this.api.get<ProductoConsola>(`/productos/${encodeURIComponent(id)}`);
    this.vistos.set(p._id, p);
    return p;
  }

  async crear_producto(producto: ProductoEntrada): Promise<ProductoConsola> {
    const p = await this.api.post<ProductoConsola>('/productos', producto);
    this.vistos.set(p._id, p);
    return p;
  }

  async editar_producto(id: string, producto: ProductoEntrada): Promise<ProductoConsola> {
    const p = await this.api.put<ProductoConsola>(`/productos/${encodeURIComponent(id)}`, producto);
    this.vistos.set(p._id, p);
    return p;
  }

  listar<R extends RecursoSimple>(recurso: R): Promise<TiposSimples[R][0][]> {
    return this.api.get<TiposSimples[R][0][]>(`/${recurso}`);
  }

  crear<R extends RecursoSimple>(recurso: R, entrada: TiposSimples[R][1]): Promise<TiposSimples[R][0]> {
    return this.api.post<TiposSimples[R][0]>(`/${recurso}`, entrada);
  }

  editar<R extends RecursoSimple>(recurso: R, id: string, entrada: TiposSimples[R][1]): Promise<TiposSimples[R][0]> {
    return this.api.put<TiposSimples[R][0]>(`/${recurso}/${encodeURIComponent(id)}`, entrada);
  }

  /** Sends the file's bytes as they are; the server checks and scales them and names the result. */
  async subir_imagen(archivo: Blob): Promise<string> {
    const tipo = TIPOS_IMAGEN.includes(archivo.type) ? archivo.type : 'application/octet-stream';
    const { imagen } = await this.api.post<{ imagen: string }>('/imagenes', archivo, tipo);
    return imagen;
  }

  /** The whole catalogue as the server writes it, ready to be saved as a file. */
  async exportar_csv(): Promise<Blob> {
    const texto = await this.api.texto('/productos.csv');
    // Reading the answer as text drops its byte-order mark; the file keeps one, so that a
    // spreadsheet opened with a double click reads it as UTF-8.
    return new Blob([`\uFEFF${texto.replace(/^\uFEFF/, '')}`], { type: 'text/csv;charset=utf-8' });
  }

  importar_csv(texto: string): Promise<ResultadoImportacion> {
    return this.api.post<ResultadoImportacion>('/productos/csv', texto, 'text/csv; charset=utf-8');
  }
}

/** What to tell the shop worker about a failed call. */
export const mensaje_error = mensaje_de;

/** The bad lines of a refused CSV import, in file order; null when the refusal was of another kind. */
export function errores_csv(fallo: unknown): ErrorLinea[] | null {
  if (!(fallo instanceof ErrorConsola)) return null;
  const errores = (fallo.datos as { errores?: unknown } | null)?.errores;
  if (!Array.isArray(errores)) return null;
  return errores
    .filter((e): e is ErrorLinea => typeof e?.linea === 'number' && typeof e?.mensaje === 'string')
    .sort((a, b) => a.linea - b.linea);
}
