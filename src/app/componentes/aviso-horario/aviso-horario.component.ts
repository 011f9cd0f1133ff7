import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { aviso_fuera_de_horario, texto_cerrado } from '#comun/horario';
import { TiendaService, estado_tienda, leer_tienda } from '../../servicios/tienda.service';

/** How often the line is looked at again: the shop opens and closes while the page is open. */
const CADA_MS = 30_000;

/**
 * While the shop is closed by its hours: on the home page, "Cerrado ahora · abrimos hoy a las
 * 8:00"; in the checkout, the same and whether the order will be refused or taken for when the
 * shop opens. Nothing while it is open or keeps no hours. The server decides at order time.
 */
@Component({
  selector: 'app-aviso-horario',
  template: `
    @if (texto(); as t) {
      @if (forma() === 'compra') {
        <div class="caja-alerta aviso fuera-horario" role="status">{{ t }}</div>
      } @else {
        <p class="cerrado-ahora" role="status">{{ t }}</p>
      }
    }
  `,
  styles: `
    .cerrado-ahora {
      margin: 0;
      padding: 6px 16px;
      background: #fff4d6;
      color: #4a3500;
      font-size: 0.9rem;
      font-weight: 600;
      text-align: center;
    }
    .fuera-horario {
      margin: 12px 0 0;
    }
  `,
})
export class AvisoHorario implements OnInit {
  private readonly tiendas = inject(TiendaService);
  private readonly destruir = inject(DestroyRef);

  /** 'linea' on the home page, 'compra' above the checkout's button. */
  readonly forma = input<'linea' | 'compra'>('linea');

  private readonly tienda = signal(leer_tienda(null));
  private readonly ahora = signal(Date.now());

  protected readonly texto = computed(() => {
    const e = estado_tienda(this.tienda(), this.ahora());
    return this.forma() === 'compra' ? aviso_fuera_de_horario(e, e.modo) : texto_cerrado(e);
  });

  ngOnInit(): void {
    this.tiendas.leer().subscribe((t) => this.tienda.set(t));
    const reloj = setInterval(() => this.ahora.set(Date.now()), CADA_MS);
    this.destruir.onDestroy(() => clearInterval(reloj));
  }
}
