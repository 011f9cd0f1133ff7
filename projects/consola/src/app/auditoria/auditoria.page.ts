/*
 * Shows the audit entries page by page, with the filters kept in the address. Typing, buttons and
 * paging do not load anything themselves: they navigate, the query parameters change, the computed
 * filters follow, and an effect asks the server for that page. Going back in the browser therefore
 * restores the earlier filters and list. Loads can overlap, so each one takes a number and the
 * latest alone may change what is shown.
 */
import { Component, computed, effect, inject, signal, untracked, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, ParamMap, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { FechaLocalPipe } from '../servicios/formato';
import { Auditoria, ListaAuditoria } from '../servicios/modelos';

/**
 * The request does not carry this size, so the page count holds only while the server pages by the
 * same number. With it, 101 entries make 3 pages.
 */
const POR_PAGINA = 50;

export interface FiltrosAuditoria {
  tabla: string;
  registro: string;
  pagina: number;
}

/**
 * The address can be typed by hand, so anything odd falls back: a missing text becomes empty, a
 * long one is cut to 100 characters, and a page of 'abc', '0' or '2.5' becomes 1.
 */
export function filtros_auditoria(q: ParamMap): FiltrosAuditoria {
  const texto = (k: string) => (q.get(k) ?? '').trim().slice(0, 100);
  const pagina = Number(q.get('pagina'));
  return { tabla: texto('tabla'), registro: texto('registro'), pagina: Number.isInteger(pagina) && pagina > 1 ? pagina : 1 };
}

/**
 * Leaves out whatever equals its default, for the address and the request alike: tabla 'pedidos'
 * with no registro on page 1 gives just tabla.
 */
function consulta(f: FiltrosAuditoria): Record<string, string | number> {
  const q: Record<string, string | number> = {};
  if (f.tabla) q['tabla'] = f.tabla;
  if (f.registro) q['registro'] = f.registro;
  if (f.pagina > 1) q['pagina'] = f.pagina;
  return q;
}

/** Who did what to which record, and when (owners only), newest first. */
@Component({
  selector: 'app-auditoria',
  templateUrl: './auditoria.page.html',
  styleUrls: ['./auditoria.page.scss'],
  imports: [FechaLocalPipe, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonInput, IonButton, IonSpinner],
})
export class AuditoriaPage {
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  private readonly ruta = inject(ActivatedRoute);

  /**
   * Declared before filtros and inicial because inicial reads the filters while the class is still
   * being built.
   */
  private readonly q = toSignal(this.ruta.queryParamMap, { initialValue: this.ruta.snapshot.queryParamMap });
  protected readonly filtros = computed(() => filtros_auditoria(this.q()));
  protected readonly entradas = signal<Auditoria[]>([]);
  protected readonly total = signal(0);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  /**
   * An empty list still counts as one page.
   */
  protected readonly paginas = computed(() => Math.max(1, Math.ceil(this.total() / POR_PAGINA)));
  /**
   * The fields start with the address's filters and then show what the person types: the
   * address lags behind the typing, and writing it back would cut off the letters typed meanwhile.
   */
  protected readonly inicial = { tabla: this.filtros().tabla, registro: this.filtros().registro };
  private readonly campo_tabla = viewChild('campoTabla', { read: IonInput });
  private readonly campo_registro = viewChild('campoRegistro', { read: IonInput });
  private numero = 0;

  constructor() {
    effect(() => {
      const f = this.filtros();
      // Without untracked, any signal read synchronously inside cargar would become a dependency
      // of the effect and could set off another load.
      untracked(() => void this.cargar(f));
    });
  }

  protected async cargar(f: FiltrosAuditoria = this.filtros()): Promise<void> {
    const n = ++this.numero;
    this.cargando.set(true);
    this.error.set(null);
    try {
      const datos = await this.api.get<ListaAuditoria>('/auditoria', consulta(f));
      // A newer load has started meanwhile. Showing this late answer would put the entries of old
      // filters under the new ones.
      if (n !== this.numero) return;
      this.entradas.set(Array.isArray(datos?.entradas) ? datos.entradas : []);
      this.total.set(Number(datos?.total) || 0);
    } catch (fallo) {
      if (n === this.numero) this.error.set(mensaje_de(fallo));
    } finally {
      // An overtaken load must not stop the spinner while the newer one is still running.
      if (n === this.numero) this.cargando.set(false);
    }
  }

  protected escribir(campo: 'tabla' | 'registro', evento: Event): void {
    this.filtrar({ [campo]: this.valor(evento) });
  }

  /** Filters set by a button (a record's link, "Quitar filtros") are shown in the fields too. */
  protected elegir(cambio: Pick<FiltrosAuditoria, 'tabla' | 'registro'>): void {
    const tabla = this.campo_tabla();
    const registro = this.campo_registro();
    if (tabla) tabla.value = cambio.tabla;
    if (registro) registro.value = cambio.registro;
    this.filtrar(cambio);
  }

  protected filtrar(cambio: Partial<FiltrosAuditoria>): void {
    // Page 1 comes before the change, so a new filter returns to the first page, while a change of
    // { pagina: 3 } overrides it and keeps the filters.
    const f = { ...this.filtros(), pagina: 1, ...cambio };
    // The new parameters replace the old ones instead of merging, so a filter that consulta leaves
    // out disappears from the address.
    void this.router.navigate([], { relativeTo: this.ruta, queryParams: consulta(f) });
  }

  protected valor(evento: Event): string {
    const v = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof v === 'string' ? v.trim() : '';
  }
}
