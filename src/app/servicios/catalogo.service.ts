import { Injectable, inject, signal } from '@angular/core';
import { Observable, ReplaySubject } from 'rxjs';
import { environment } from '../../environments/environment';
import { Fmongo } from './fmongo.service';
import { es_registro } from './lectura';
import { Producto } from './modelos';

export interface LecturaCatalogo {
  /** No loading overlay: the screen already shows a list. */
  en_fondo?: boolean;
  /** An empty answer keeps the list held: the rest of a list already shown cannot be nothing. */
  sin_vaciar?: boolean;
}

/**
 * The shop's products as the customer sees them, held in one place: the home page shows this
 * list, and whoever reads the catalogue again (the checkout, after the server refused a price
 * or a stock that changed) replaces it, so that the product opened next shows what the server
 * holds now.
 */
@Injectable({ providedIn: 'root' })
export class CatalogoProductos {
  private readonly fmongo = inject(Fmongo);
  private readonly lista = signal<Producto[]>([]);
  readonly productos = this.lista.asReadonly();

  /** Only records: an entry that is not one would break the row that shows it. */
  poner(productos: readonly unknown[]): Producto[] {
    const leidos = productos.filter(es_registro) as unknown as Producto[];
    this.lista.set(leidos);
    return leidos;
  }

  /**
   * Reads the products again and holds them, whether or not anyone subscribes. The result emits
   * once with the list held then, or with null for an answer that holds no list (the list held
   * stays as it was); a failed read (the customer was told) completes without a value.
   */
  leer({ en_fondo = false, sin_vaciar = false }: LecturaCatalogo = {}): Observable<Producto[] | null> {
    const ruta = environment.productos._api;
    const lectura = en_fondo ? this.fmongo.listar_en_fondo<unknown>(ruta) : this.fmongo.listar<unknown>(ruta);
    const resultado = new ReplaySubject<Producto[] | null>(1);
    lectura.subscribe({
      next: (respuesta) => {
        const datos = respuesta?.datos;
        if (!Array.isArray(datos)) resultado.next(null);
        else resultado.next(sin_vaciar && datos.length === 0 ? this.lista() : this.poner(datos));
      },
      complete: () => resultado.complete(),
    });
    return resultado.asObservable();
  }
}
