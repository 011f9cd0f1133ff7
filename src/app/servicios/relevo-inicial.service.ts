import { Injectable, inject } from '@angular/core';
import { CatalogoProductos } from './catalogo.service';
import {
  type CatalogoInicial,
  hay_pantalla_inicial,
  quitar_pantalla_inicial,
  tomar_catalogo_inicial,
  tomar_toque,
  type Toque,
} from './pantalla-inicial';

/**
 * The longest the server's plain first screen waits for the page's own first row to be
 * drawn, its picture included, before it goes anyway.
 */
const ESPERA_RELEVO_MS = 4000;

/** Laid out with a size, as a person sees it (not only made). */
export function con_tamano(elemento: HTMLElement): boolean {
  const caja = elemento.getBoundingClientRect();
  return caja.width > 0 && caja.height > 0 && getComputedStyle(elemento).visibility !== 'hidden';
}

/**
 * The home page taking over from the plain first screen the server wrote: the catalogue it
 * carried, the moment it goes, the tap made on it meanwhile. Only the home page uses it, so
 * it loads with that page.
 */
@Injectable({ providedIn: 'root' })
export class RelevoInicial {
  private readonly catalogo = inject(CatalogoProductos);

  /** The catalogue written into the page, on its first showing only. */
  tomar_catalogo(): CatalogoInicial | null {
    return tomar_catalogo_inicial();
  }

  /**
   * The plain screen goes in the frame after the page's first row is drawn with its picture
   * (or its header, with no rows to show); a tap made on it meanwhile goes to `atender`. A
   * bigger shop's other products come once the plain screen has given way.
   *
   * @param anfitrion the home page's own element
   * @param sin_filas whether the page has no product rows to show
   */
  relevar(inicial: CatalogoInicial, anfitrion: HTMLElement, sin_filas: () => boolean, atender: (toque: Toque | null) => void): void {
    const despues = () => {
      if (!inicial.completo) this.catalogo.leer({ en_fondo: true, sin_vaciar: true });
    };
    if (!hay_pantalla_inicial() || typeof requestAnimationFrame !== 'function') {
      quitar_pantalla_inicial();
      despues();
      return;
    }
    const inicio = Date.now();
    const hecha = (el: Element | null): el is HTMLElement => el instanceof HTMLElement && el.classList.contains('hydrated');
    // Layout is asked for only once the rest holds: asking in every frame while the page is
    // still being built would make the browser lay it out again and again.
    const lista_para_ver = () => {
      const buscador = anfitrion.querySelector('ion-searchbar');
      if (!hecha(buscador)) return false;
      if (sin_filas()) return con_tamano(buscador);
      const fila = anfitrion.querySelector('ion-item.producto');
      if (!hecha(fila) || ![...fila.querySelectorAll('img')].every((img) => img.complete)) return false;
      return con_tamano(fila);
    };
    const mirar = () => {
      if (Date.now() - inicio < ESPERA_RELEVO_MS && !lista_para_ver()) {
        requestAnimationFrame(mirar);
        return;
      }
      // One more frame: the row just found is then on screen.
      // The tap is taken and the plain screen goes in one task: a tap landing meanwhile is
      // either on the plain screen (taken here) or on the page's own rows (done by them).
      requestAnimationFrame(() => {
        const toque = tomar_toque();
        quitar_pantalla_inicial();
        atender(toque);
        despues();
      });
    };
    requestAnimationFrame(mirar);
  }
}
