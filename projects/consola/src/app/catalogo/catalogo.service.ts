import { HttpClient, HttpErrorResponse, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, tap } from 'rxjs';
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

export const API_CONSOLA = '/api/consola/';

/** Largest picture the server takes. */
export const MAX_IMAGEN = 5 * 1024 * 1024;
/** Largest CSV file the server takes. */
export const MAX_CSV = 2 * 1024 * 1024;

/** Types the server names as pictures; anything else goes as plain bytes for it to judge by content. */
const TIPOS_IMAGEN = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];

interface Sobre<T> {
  ok: boolean;
  datos: T;
  mensaje?: string;
}

/** The simple catalogue lists: categories, banners and zones. */
export type RecursoSimple = 'categorias' | 'sliders' | 'zonas';

export interface TiposSimples {
  categorias: [CategoriaConsola, CategoriaEntrada];
  sliders: [SliderConsola, SliderEntrada];
  zonas: [ZonaConsola, ZonaEntrada];
}

/** The console's catalogue calls. Failures reach the caller as they came (HttpErrorResponse). */
@Injectable({ providedIn: 'root' })
export class CatalogoConsola {
  private readonly http = inject(HttpClient);
  /** The products of the last list shown, so that opening one from it needs no other call. */
  private readonly vistos = new Map<string, ProductoConsola>();

  listar_productos(filtro: FiltroProductos): Observable<PaginaProductos> {
    let params = new HttpParams().set('pagina', String(filtro.pagina)).set('ocultos', filtro.ocultos);
    const buscar = filtro.buscar.trim();
    if (buscar) params = params.set('buscar', buscar);
    if (filtro.categoria) params = params.set('categoria', filtro.categoria);
    return this.datos(this.http.get<Sobre<PaginaProductos>>(API_CONSOLA + 'productos', { params })).pipe(
      tap((pagina) => {
        this.vistos.clear();
        for (const p of pagina.productos) this.vistos.set(p._id, p);
      }),
    );
  }

  producto_conocido(id: string): ProductoConsola | undefined {
    return this.vistos.get(id);
  }

  /** One product by its id, for a page opened straight from its address; null when there is none. */
  buscar_producto(id: string): Observable<ProductoConsola | null> {
    const params = new HttpParams().set('buscar', id).set('ocultos', 'todos').set('pagina', '1');
    return this.datos(this.http.get<Sobre<PaginaProductos>>(API_CONSOLA + 'productos', { params })).pipe(
      map((pagina) => pagina.productos.find((p) => p._id === id) ?? null),
    );
  }

  crear_producto(producto: ProductoEntrada): Observable<ProductoConsola> {
    return this.datos(this.http.post<Sobre<ProductoConsola>>(API_CONSOLA + 'productos', producto)).pipe(
      tap((p) => this.vistos.set(p._id, p)),
    );
  }

  editar_producto(id: string, producto: ProductoEntrada): Observable<ProductoConsola> {
    return this.datos(
      this.http.put<Sobre<ProductoConsola>>(API_CONSOLA + 'productos/' + encodeURIComponent(id), producto),
    ).pipe(tap((p) => this.vistos.set(p._id, p)));
  }

  listar<R extends RecursoSimple>(recurso: R): Observable<TiposSimples[R][0][]> {
    return this.datos(this.http.get<Sobre<TiposSimples[R][0][]>>(API_CONSOLA + recurso));
  }

  crear<R extends RecursoSimple>(recurso: R, entrada: TiposSimples[R][1]): Observable<TiposSimples[R][0]> {
    return this.datos(this.http.post<Sobre<TiposSimples[R][0]>>(API_CONSOLA + recurso, entrada));
  }

  editar<R extends RecursoSimple>(recurso: R, id: string, entrada: TiposSimples[R][1]): Observable<TiposSimples[R][0]> {
    return this.datos(
      this.http.put<Sobre<TiposSimples[R][0]>>(API_CONSOLA + recurso + '/' + encodeURIComponent(id), entrada),
    );
  }

  /** Sends the file's bytes as they are; the server checks and scales them and names the result. */
  subir_imagen(archivo: Blob): Observable<string> {
    const tipo = TIPOS_IMAGEN.includes(archivo.type) ? archivo.type : 'application/octet-stream';
    const headers = new HttpHeaders({ 'content-type': tipo });
    return this.datos(this.http.post<Sobre<{ imagen: string }>>(API_CONSOLA + 'imagenes', archivo, { headers })).pipe(
      map((d) => d.imagen),
    );
  }

  exportar_csv(): Observable<Blob> {
    return this.http.get(API_CONSOLA + 'productos.csv', { responseType: 'blob' });
  }

  importar_csv(texto: string): Observable<ResultadoImportacion> {
    const headers = new HttpHeaders({ 'content-type': 'text/csv; charset=utf-8' });
    return this.datos(this.http.post<Sobre<ResultadoImportacion>>(API_CONSOLA + 'productos/csv', texto, { headers }));
  }

  private datos<T>(peticion: Observable<Sobre<T>>): Observable<T> {
    return peticion.pipe(map((r) => r.datos));
  }
}

/** What to tell the shop worker about a failed call: the server's own words when it gave some. */
export function mensaje_error(fallo: unknown): string {
  if (fallo instanceof HttpErrorResponse) {
    const mensaje = (fallo.error as { mensaje?: unknown } | null)?.mensaje;
    if (typeof mensaje === 'string' && mensaje.trim() !== '') return mensaje;
    if (fallo.status === 0) return 'No hay conexión con el servidor. Revise la red e intente de nuevo.';
    if (fallo.status === 413) return 'El archivo es demasiado grande.';
  }
  return 'El servidor no pudo atender el pedido. Intente de nuevo.';
}

/** The bad lines of a refused CSV import, or null when the refusal was of another kind. */
export function errores_csv(fallo: unknown): ErrorLinea[] | null {
  if (!(fallo instanceof HttpErrorResponse)) return null;
  const errores = (fallo.error as { datos?: { errores?: unknown } } | null)?.datos?.errores;
  if (!Array.isArray(errores)) return null;
  return errores
    .filter((e): e is ErrorLinea => typeof e?.linea === 'number' && typeof e?.mensaje === 'string')
    .sort((a, b) => a.linea - b.linea);
}
