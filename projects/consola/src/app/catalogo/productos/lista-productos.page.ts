/*
 * Lets a worker search, filter and page through the products, and hide or show each one. The
 * controls only write signals; a computed filter gathers them, and each new filter, or a push on
 * the reload subject, starts a request whose answer fills the result signal. Hiding or showing
 * puts the saved product straight into the page already loaded, and asks for the list again only
 * when a hidden/shown filter is on. The categories and the stock threshold are read apart from the
 * list, so the failure of either does not stop it.
 */
import { DecimalPipe } from '@angular/common';
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subject, debounceTime, distinctUntilChanged, from, map, merge, switchMap, tap } from 'rxjs';
import { CatalogoConsola, mensaje_error } from '../catalogo.service';
import { Avisos } from '../../servicios/avisos';
import {
  CategoriaConsola,
  FiltroProductos,
  Ocultos,
  POR_PAGINA,
  PaginaProductos,
  ProductoConsola,
  entrada_de_producto,
} from '../modelos';
import { NUEVO } from './form-producto.page';
import { ListaEscasos, MarcaStock, marca_stock } from '../../agotandose/marca-stock';
import { ConsolaApi } from '../../servicios/consola-api';

/** Pause after the last key before the list is asked for again. */
export const PAUSA_BUSQUEDA = 300;

/** The products, a page of 50 at a time from the server, however large the catalogue. */
@Component({
  selector: 'app-lista-productos',
  templateUrl: './lista-productos.page.html',
  styleUrls: ['./lista-productos.page.scss'],
  imports: [
    DecimalPipe,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    IonSelect,
    IonSelectOption,
    IonList,
    IonItem,
    IonBadge,
    IonButton,
    IonSpinner,
  ],
})
export class ListaProductos {
  private readonly catalogo = inject(CatalogoConsola);
  private readonly avisos = inject(Avisos);
  private readonly destruir = inject(DestroyRef);
  private readonly api = inject(ConsolaApi);

  protected readonly NUEVO = NUEVO;
  protected readonly buscar = signal('');
  protected readonly categoria = signal('');
  protected readonly ocultos = signal<Ocultos>('todos');
  protected readonly pagina = signal(1);
  protected readonly categorias = signal<CategoriaConsola[]>([]);
  protected readonly resultado = signal<PaginaProductos | null>(null);
  protected readonly cargando = signal(false);
  protected readonly error = signal('');
  /** The owner's threshold of what runs out; until it comes, only sold-out and odd stock are flagged. */
  private readonly umbral = signal<number | null>(null);
  /** Ids of the products whose hide/show is on its way. */
  protected readonly cambiando = signal<ReadonlySet<string>>(new Set());

  /**
   * Never below 1, so page 1 is valid before the first answer and for an empty result. With 50 to
   * a page, 101 products make ceil(2.02) = 3 pages.
   */
  protected readonly paginas = computed(() => Math.max(1, Math.ceil((this.resultado()?.total ?? 0) / POR_PAGINA)));
  /**
   * Empty until the categories arrive, so before that no product counts as being in a hidden one.
   */
  private readonly categorias_ocultas = computed(
    () => new Set(this.categorias().filter((c) => c.oculto).map((c) => c._id)),
  );

  private readonly tecleado = new Subject<string>();
  private readonly recarga = new Subject<void>();
  /**
   * toObservable reads this from an effect, so signals set one after the other, such as a new
   * search and page 1, settle into one filter and one request.
   */
  private readonly filtro = computed<FiltroProductos>(() => ({
    buscar: this.buscar(),
    categoria: this.categoria(),
    ocultos: this.ocultos(),
    pagina: this.pagina(),
  }));
  /**
   * False until the page is first entered; the constructor has already asked for everything by
   * then.
   */
  private visto = false;

  constructor() {
    // Trimming comes before the comparison, so typing a blank after «arroz» does not search for
    // «arroz» again.
    this.tecleado
      .pipe(
        debounceTime(PAUSA_BUSQUEDA),
        map((t) => t.trim()),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destruir),
      )
      .subscribe((texto) => {
        this.buscar.set(texto);
        // Page 4 of the old search may not exist in the new one, so every change of search or
        // filter goes back to the first page.
        this.pagina.set(1);
      });

    // The newest filter wins: an answer to an older one that arrives late is dropped.
    merge(toObservable(this.filtro), this.recarga.pipe(map(() => this.filtro())))
      .pipe(
        tap(() => this.cargando.set(true)),
        switchMap((f) =>
          from(
            this.catalogo.listar_productos(f).then(
              (r) => ({ r, fallo: null as unknown }),
              (fallo: unknown) => ({ r: null, fallo }),
            ),
          ),
        ),
        takeUntilDestroyed(this.destruir),
      )
      .subscribe(({ r, fallo }) => {
        // A failed request arrives here as a value, not as an error of the stream. An error would
        // end the subscription, and later filters or reloads would then bring nothing.
        this.cargando.set(false);
        if (r) {
          this.error.set('');
          this.resultado.set(r);
        } else {
          // resultado is left alone, so the last page read is still there after a failure.
          this.error.set(mensaje_error(fallo));
        }
      });

    this.leer_umbral();

    // Only the filter's names depend on it; the list works without it.
    this.catalogo.listar('categorias').then(
      (lista) => this.categorias.set(lista),
      () => undefined,
    );
  }

  /** Back from a product's page the list is read again, since it may have changed. */
  ionViewWillEnter(): void {
    // Skipped the first time, since the constructor has just started these same two reads.
    if (this.visto) {
      this.recargar();
      this.leer_umbral();
    }
    this.visto = true;
  }

  /** The field keeps what was typed (blanks too); only the search asked for is trimmed. */
  protected al_teclear(evento: CustomEvent<{ value?: string | null }>): void {
    this.tecleado.next(evento.detail.value ?? '');
  }

  protected elegir_categoria(evento: CustomEvent<{ value?: string | null }>): void {
    this.categoria.set(evento.detail.value ?? '');
    this.pagina.set(1);
  }

  protected elegir_ocultos(evento: CustomEvent<{ value?: Ocultos | null }>): void {
    // A cleared choice comes as null or undefined and means no filter on visibility.
    this.ocultos.set(evento.detail.value ?? 'todos');
    this.pagina.set(1);
  }

  protected ir_a_pagina(n: number): void {
    // Ignores pages that do not exist and the current one: with 3 pages, 0 and 4 change nothing.
    if (n < 1 || n > this.paginas() || n === this.pagina()) return;
    this.pagina.set(n);
  }

  /**
   * Sends the present filter again although none of its parts changed, which the filter signal
   * alone would not do. It goes through the same switchMap, so it also replaces a request still on
   * its way.
   */
  protected recargar(): void {
    this.recarga.next();
  }

  protected marca(p: ProductoConsola): MarcaStock | null {
    // The last argument is true only when neither the product nor its category is hidden.
    return marca_stock(p.stock, this.umbral(), !p.oculto && !this.categoria_oculta(p));
  }

  /**
   * An answer without a numeric threshold sets it to null, while a failed request keeps the one
   * already known.
   */
  private leer_umbral(): void {
    this.api.get<ListaEscasos>('/escasos').then(
      (l) => this.umbral.set(typeof l?.umbral === 'number' ? l.umbral : null),
      () => undefined,
    );
  }

  protected categoria_oculta(p: ProductoConsola): boolean {
    return this.categorias_ocultas().has(p.categoria);
  }

  protected async alternar_oculto(p: ProductoConsola): Promise<void> {
    // Fixed from the row the worker sees, before the question is asked. The save then does what
    // was confirmed, even if the stored record has changed meanwhile.
    const ocultar = !p.oculto;
    const seguir = await this.avisos.confirmar(
      ocultar
        ? { titulo: 'Ocultar producto', mensaje: `«${p.nombre}» dejará de verse en la app de clientes.`, aceptar: 'Ocultar' }
        : { titulo: 'Mostrar producto', mensaje: `«${p.nombre}» volverá a verse en la app de clientes.`, aceptar: 'Mostrar' },
    );
    if (!seguir) return;
    // Marked only after the worker agrees, and unmarked in the finally, so a failure cannot leave
    // the product marked as changing.
    this.marcar_cambio(p._id, true);
    try {
      // The record as stored now, not the list's copy: another worker may have edited it since.
      const actual = await this.catalogo.producto(p._id);
      // The edit sends the whole record, so oculto comes after the spread to win over the stored
      // value. stock_leido carries the stock this edit was based on.
      const nuevo = await this.catalogo.editar_producto(p._id, { ...entrada_de_producto(actual), oculto: ocultar, stock_leido: actual.stock });
      this.reemplazar(nuevo);
      void this.avisos.avisar(ocultar ? `«${nuevo.nombre}» quedó oculto.` : `«${nuevo.nombre}» ya se muestra.`);
      // Under a hidden/shown filter the product no longer belongs on this page.
      if (this.ocultos() !== 'todos') this.recargar();
    } catch (fallo: unknown) {
      void this.avisos.avisar(mensaje_error(fallo), 'danger');
    } finally {
      this.marcar_cambio(p._id, false);
    }
  }

  /**
   * Swaps one row by its id and keeps the total and the order. It builds new objects because a
   * signal compares by reference; an id not on this page leaves the rows as they were.
   */
  private reemplazar(nuevo: ProductoConsola): void {
    const actual = this.resultado();
    if (!actual) return;
    this.resultado.set({ ...actual, productos: actual.productos.map((p) => (p._id === nuevo._id ? nuevo : p)) });
  }

  /**
   * Works on a copy, since changing the same Set in place would not notify the signal. Several
   * products can be on their way at once, each under its own id.
   */
  private marcar_cambio(id: string, en_curso: boolean): void {
    const ids = new Set(this.cambiando());
    if (en_curso) ids.add(id);
    else ids.delete(id);
    this.cambiando.set(ids);
  }
}
