/*
 * Loads the couriers once, lets staff pick one for the order in pedido and saves the choice with a
 * PUT. The order belongs to the parent: the choice follows the input, and a save sends the stored
 * order out through cambio. The signals cargando, guardando and cambiado together decide when the
 * controls can be used.
 */
import { Component, OnInit, computed, effect, inject, input, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { ENTREGA_DELIVERY } from '#comun';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { PedidoConsola, RepartidorConsola } from '../servicios/modelos';

/** Staff give the order to one of the shop's couriers (or to none), on the order's page. */
@Component({
  selector: 'app-asignar-repartidor',
  imports: [FormsModule, IonButton],
  template: `
    @if (de_reparto()) {
    <div class="asignar">
      @if (abierto()) {
        <label for="repartidor-pedido">Repartidor</label>
        <div class="fila">
          <select id="repartidor-pedido" [ngModel]="elegido()" (ngModelChange)="elegido.set($event)" [disabled]="guardando() || cargando()">
            <option value="">Sin repartidor</option>
            @for (r of repartidores(); track r._id) {
              <option [value]="r._id">{{ r.nombres }}</option>
            }
          </select>
          <ion-button size="small" (click)="guardar()" [disabled]="guardando() || cargando() || !cambiado()">
            {{ guardando() ? 'Guardando…' : 'Guardar repartidor' }}
          </ion-button>
        </div>
        @if (!cargando() && repartidores().length === 0) {
          <p class="nota">No hay repartidores: el dueño los agrega en «Personal».</p>
        }
      } @else {
        <p><strong>Repartidor:</strong> {{ pedido().repartidor?.nombres || 'Ninguno' }}</p>
      }
      <div role="status">
        @if (aviso(); as a) {
          <p [class]="'caja-alerta ' + a.tipo">{{ a.texto }}</p>
        }
      </div>
    </div>
    }
  `,
  styles: `
    .asignar { margin-top: 12px; }
    label { display: block; font-weight: 600; margin-bottom: 4px; }
    .fila { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
    select { min-height: 40px; min-width: 12em; font: inherit; padding: 4px 8px; }
    .nota { color: var(--ion-color-medium-shade); }
  `,
})
export class AsignarRepartidor implements OnInit {
  private readonly api = inject(ConsolaApi);

  readonly pedido = input.required<PedidoConsola>();
  /** The order as the server stored it after the change. */
  readonly cambio = output<PedidoConsola>();

  protected readonly repartidores = signal<RepartidorConsola[]>([]);
  /**
   * Starts true so that the select is disabled and the note about having no couriers stays hidden
   * until the request has ended.
   */
  protected readonly cargando = signal(true);
  protected readonly guardando = signal(false);
  /**
   * The _id picked in the select, with '' for no courier. A new order arriving in pedido
   * overwrites it.
   */
  protected readonly elegido = signal('');
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  /** A delivered or cancelled order keeps whoever took it. */
  /** A pick-up order has no courier. */
  protected readonly de_reparto = computed(() => Number(this.pedido().tipo_entrega) === ENTREGA_DELIVERY);
  protected readonly abierto = computed(() => !this.pedido().anulada && !this.pedido().entregada);
  /**
   * Both sides write "no courier" as '', so 'Sin repartidor' on an unassigned order counts as no
   * change and the button stays disabled.
   */
  protected readonly cambiado = computed(() => this.elegido() !== (this.pedido().repartidor?._id ?? ''));

  constructor() {
    // The order as it now is (another worker's change too) shows its courier.
    effect(() => this.elegido.set(this.pedido().repartidor?._id ?? ''));
  }

  async ngOnInit(): Promise<void> {
    try {
      const lista = await this.api.get<RepartidorConsola[]>('/repartidores');
      // The template loops over this and reads its length, so anything that is not an array
      // becomes an empty list.
      this.repartidores.set(Array.isArray(lista) ? lista : []);
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.cargando.set(false);
    }
  }

  protected async guardar(): Promise<void> {
    // Repeats the button's own conditions, so a second call during a save sends nothing.
    if (this.guardando() || !this.cambiado()) return;
    this.guardando.set(true);
    this.aviso.set(null);
    // The select can only say '', while the request says null: 'Sin repartidor' sends {
    // repartidor: null }, and Luis in the spec sends { repartidor: 'r2' }.
    const repartidor = this.elegido() || null;
    try {
      const p = await this.api.put<PedidoConsola>(`/pedidos/${encodeURIComponent(this.pedido()._id)}/repartidor`, { repartidor });
      // This component cannot write its own input, so cambiado stays true until the parent passes
      // the stored order back in.
      this.cambio.emit(p);
      // Worded from the server's answer, not from the select, so it names the courier actually
      // stored.
      this.aviso.set({ tipo: 'exito', texto: p.repartidor ? `Pedido asignado a ${p.repartidor.nombres}.` : 'El pedido quedó sin repartidor.' });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.guardando.set(false);
    }
  }
}
