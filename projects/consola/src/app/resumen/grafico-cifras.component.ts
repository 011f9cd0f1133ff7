/*
 * Draws the same rows twice, as a Chart.js canvas and as an HTML table, so the figures do not
 * depend on seeing the picture. The parent passes rows, titles and chart type as inputs; datos and
 * opciones are computed from them and handed to the canvas, while the template reads the rows
 * directly for the table. The component keeps no state of its own, so a new filas array refreshes
 * both views.
 */
import { Component, computed, input } from '@angular/core';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { ArcElement, BarController, BarElement, CategoryScale, ChartConfiguration, DoughnutController, Legend, LinearScale, Tooltip } from 'chart.js';
import { soles } from '../servicios/formato';
import { FilaGrafico } from './modelos';

const COLORES = ['#0f6e5c', '#c2571a', '#3457a6', '#8a3b8f', '#5b6b00'];

/**
 * A chart of sales with its figures in a table beside it: the canvas is a picture, named for
 * screen readers; the table says the same in text and can be reached with the keyboard.
 */
@Component({
  selector: 'app-grafico-cifras',
  imports: [BaseChartDirective],
  // Only the parts these charts use, registered when this page loads.
  providers: [provideCharts({ registerables: [BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement, Tooltip, Legend] })],
  template: `
    <figure class="grafico-cifras">
      <figcaption><h2 [id]="clave() + '-titulo'">{{ titulo() }}</h2></figcaption>
      <div class="lado-a-lado">
        <div class="lienzo">
          <canvas baseChart role="img" [attr.aria-label]="descripcion()" [type]="tipo()" [data]="datos()" [options]="opciones()"></canvas>
        </div>
        <div class="tabla-desplazable" tabindex="0" role="region" [attr.aria-labelledby]="clave() + '-titulo'">
          <table class="cifras" [attr.data-testid]="clave()">
            <caption class="solo-lectores">{{ titulo() }}</caption>
            <thead>
              <tr><th scope="col">{{ columna() }}</th><th scope="col" class="num">Pedidos</th><th scope="col" class="num">Ventas</th></tr>
            </thead>
            <tbody>
              @for (f of filas(); track f.etiqueta) {
                <tr><th scope="row">{{ f.etiqueta }}</th><td class="num">{{ f.pedidos }}</td><td class="num">{{ texto_soles(f.ventas) }}</td></tr>
              } @empty {
                <tr><td colspan="3">Sin ventas en el periodo.</td></tr>
              }
            </tbody>
          </table>
        </div>
      </div>
    </figure>
  `,
  styles: `
    .grafico-cifras { margin: 24px 0; }
    h2 { font-size: 1.1rem; margin: 0 0 8px; }
    .lado-a-lado { display: grid; grid-template-columns: minmax(0, 3fr) minmax(240px, 2fr); gap: 16px; align-items: start; }
    @media (max-width: 800px) { .lado-a-lado { grid-template-columns: 1fr; } }
    .lienzo { position: relative; height: 260px; }
    .cifras { width: 100%; border-collapse: collapse; }
    .cifras th, .cifras td { text-align: left; padding: 6px; border-bottom: 1px solid #e3e3e3; font-weight: normal; }
    .cifras thead th { font-weight: 600; }
    .cifras .num { text-align: right; white-space: nowrap; }
    .tabla-desplazable { overflow-x: auto; max-height: 320px; }
  `,
})
export class GraficoCifras {
  /**
   * Builds the heading's id, which labels the table region, so it must be unique on the page; two
   * charts with the same clave would have two headings with one id.
   */
  readonly clave = input.required<string>();
  readonly titulo = input.required<string>();
  /** The first column's header: "Día", "Tipo de pago"… */
  readonly columna = input.required<string>();
  readonly tipo = input<'bar' | 'doughnut'>('bar');
  /**
   * The table tracks its rows by etiqueta, so labels should not repeat within one chart. An empty
   * array gives the "Sin ventas" row.
   */
  readonly filas = input.required<readonly FilaGrafico[]>();

  /**
   * A template reaches only members of its class, so the imported function needs a field.
   */
  protected readonly texto_soles = soles;

  protected readonly descripcion = computed(() => `Gráfico: ${this.titulo()}. Las cifras están en la tabla junto al gráfico.`);

  /**
   * Labels and values come from the same array in the same order, so position i in both is the
   * same row. Reading filas and tipo here makes a change in either build a new object for the
   * chart.
   */
  protected readonly datos = computed((): ChartConfiguration<'bar' | 'doughnut'>['data'] => {
    const filas = this.filas();
    // A doughnut needs a colour for each slice and starts over after the fifth: index 5 gives 5 %
    // 5 = 0, the first colour again. Bars all share that first colour.
    const dona = this.tipo() === 'doughnut';
    return {
      labels: filas.map((f) => f.etiqueta),
      datasets: [{
        label: 'Ventas (S/)',
        data: filas.map((f) => f.ventas),
        backgroundColor: dona ? filas.map((_, i) => COLORES[i % COLORES.length]!) : COLORES[0],
      }],
    };
  });

  /**
   * With maintainAspectRatio false the canvas fills its 260px box instead of setting its own
   * height. The legend is for the doughnut, whose slices have no axis to name them. Scales are
   * given only for bars, and starting them at zero keeps bar lengths in proportion to the sales.
   * The tooltip formats with soles, as the table does.
   */
  protected readonly opciones = computed((): ChartConfiguration<'bar' | 'doughnut'>['options'] => ({
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    plugins: {
      legend: { display: this.tipo() === 'doughnut', position: 'bottom' },
      tooltip: { callbacks: { label: (c) => soles(Number(c.raw)) } },
    },
    ...(this.tipo() === 'bar' ? { scales: { y: { beginAtZero: true } } } : {}),
  }));
}
