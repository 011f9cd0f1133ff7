/*
 * Shows the sales of a chosen period and downloads them as CSV. The address is the source of
 * truth: choosing a period or a date only navigates, the changed query is turned into a filter,
 * and an effect loads the summary for it. The answer is kept in one signal, from which the title,
 * the chart rows and the late payments are derived. Loads may overlap, so each takes a number and
 * only the latest may change what is shown.
 */
import { Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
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
import { nombre_entrega, nombre_pago } from '../servicios/codigos';
import { descargar } from '../servicios/descargas';
import { SolesPipe } from '../servicios/formato';
import { GraficoCifras } from './grafico-cifras.component';
import { CifraCodigo, FilaGrafico, FiltroResumen, Periodo, Resumen, consulta_de, consulta_servidor, filtro_de, nombre_dia } from './modelos';

const PERIODOS: readonly { codigo: Periodo; texto: string }[] = [
  { codigo: 'hoy', texto: 'Hoy' },
  { codigo: 'semana', texto: 'Esta semana' },
  { codigo: 'mes', texto: 'Este mes' },
  { codigo: 'fechas', texto: 'Entre fechas' },
];

/**
 * Turns figures keyed by code into chart rows, with the naming function passed in so that payments
 * and deliveries share it.
 */
const por_codigo = (filas: readonly CifraCodigo[], nombre: (c: number) => string): FilaGrafico[] =>
  filas.map((f) => ({ etiqueta: nombre(f.codigo), pedidos: f.pedidos, ventas: f.ventas }));

/** What the shop sold in a period (owners only): figures, charts with their tables, the CSV. */
@Component({
  selector: 'app-resumen',
  templateUrl: './resumen.page.html',
  styleUrls: ['./resumen.page.scss'],
  imports: [SolesPipe, GraficoCifras, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonInput, IonSpinner],
})
export class ResumenPage {
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  private readonly ruta = inject(ActivatedRoute);

  /**
   * The snapshot gives the signal a value from the start, so filtro never has to deal with
   * undefined.
   */
  private readonly q = toSignal(this.ruta.queryParamMap, { initialValue: this.ruta.snapshot.queryParamMap });
  protected readonly filtro = computed(() => filtro_de(this.q()));
  protected readonly periodos = PERIODOS;
  protected readonly resumen = signal<Resumen | null>(null);
  protected readonly cargando = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly descargando = signal(false);
  protected readonly error_csv = signal('');
  /**
   * Number of the latest load; an answer holding a lower one is out of date and is dropped.
   */
  private numero = 0;

  /**
   * Uses the dates the server answered with, not the filter, which has none for "semana" or "mes".
   * Equal ends give a single day: 2026-03-02 twice reads "Del 2 de marzo de 2026".
   */
  protected readonly titulo_periodo = computed(() => {
    const r = this.resumen();
    if (!r) return '';
    return r.desde === r.hasta ? `Del ${nombre_dia(r.desde, true)}` : `Del ${nombre_dia(r.desde, true)} al ${nombre_dia(r.hasta, true)}`;
  });
  /** Cancelled orders paid afterwards, shown only when there are some (an older server does not send them). */
  protected readonly pagados_tras_anular = computed(() => {
    const t = this.resumen()?.pagados_tras_anular;
    return t && Number(t.pedidos) > 0 ? t : null;
  });
  protected readonly por_dia = computed<FilaGrafico[]>(() =>
    (this.resumen()?.por_dia ?? []).map((d) => ({ etiqueta: nombre_dia(d.dia), pedidos: d.pedidos, ventas: d.ventas })));
  protected readonly por_pago = computed(() => por_codigo(this.resumen()?.por_pago ?? [], nombre_pago));
  protected readonly por_entrega = computed(() => por_codigo(this.resumen()?.por_entrega ?? [], nombre_entrega));

  constructor() {
    effect(() => {
      const f = this.filtro();
      // Only filtro should trigger a load. Without untracked, any signal read during the
      // synchronous start of cargar would become a dependency of the effect too.
      untracked(() => void this.cargar(f));
    });
  }

  protected async cargar(f: FiltroResumen = this.filtro()): Promise<void> {
    // Taken before the query is checked, so that clearing a date also discards an answer still on
    // its way.
    const n = ++this.numero;
    const consulta = consulta_servidor(f);
    this.error.set(null);
    // Between dates with one still missing there is nothing to ask: the old figures are removed,
    // and no error is shown.
    if (!consulta) {
      this.resumen.set(null);
      this.cargando.set(false);
      return;
    }
    this.cargando.set(true);
    try {
      const r = await this.api.get<Resumen>('/resumen', consulta);
      if (n !== this.numero) return;
      // Thrown inside the try so that an answer without its list of days ends in the catch below,
      // like a failed request, instead of reaching the charts.
      if (!r || !Array.isArray(r.por_dia)) throw new Error('respuesta');
      this.resumen.set(r);
    } catch (fallo) {
      if (n === this.numero) {
        this.resumen.set(null);
        this.error.set(mensaje_de(fallo));
      }
    } finally {
      // The early return above also passes through here; the check keeps an old load from hiding
      // the spinner of the newer one.
      if (n === this.numero) this.cargando.set(false);
    }
  }

  protected elegir(periodo: Periodo): void {
    const actual = this.filtro();
    // Dates survive only within "fechas"; moving to another period empties them, so coming back
    // starts with blank fields.
    this.filtrar({ periodo, desde: periodo === 'fechas' ? actual.desde : '', hasta: periodo === 'fechas' ? actual.hasta : '' });
  }

  protected fecha(campo: 'desde' | 'hasta', evento: Event): void {
    const v = (evento as CustomEvent<{ value?: unknown }>).detail?.value;
    // Changing one date keeps the other and forces "fechas". With desde 2026-03-01 and hasta
    // empty, the address changes but no request goes out until hasta is chosen. A value that is
    // not a string clears that date.
    this.filtrar({ ...this.filtro(), periodo: 'fechas', [campo]: typeof v === 'string' ? v : '' });
  }

  private filtrar(f: FiltroResumen): void {
    // Does not load anything itself: the navigation changes the query, and the effect in the
    // constructor does the rest.
    void this.router.navigate([], { relativeTo: this.ruta, queryParams: consulta_de(f) });
  }

  protected async descargar_csv(): Promise<void> {
    const consulta = consulta_servidor(this.filtro());
    // Stops when the dates are incomplete or a download is already running.
    if (!consulta || this.descargando()) return;
    this.descargando.set(true);
    this.error_csv.set('');
    try {
      const texto = await this.api.texto('/resumen.csv', consulta);
      // Read after the text arrives, so the name follows the summary on screen then, such as
      // ventas_2026-03-02_2026-03-02.csv; with none loaded it is ventas.csv.
      const r = this.resumen();
      descargar(new Blob([texto], { type: 'text/csv;charset=utf-8' }), r ? `ventas_${r.desde}_${r.hasta}.csv` : 'ventas.csv');
    } catch (fallo) {
      this.error_csv.set(mensaje_de(fallo));
    } finally {
      this.descargando.set(false);
    }
  }
}
