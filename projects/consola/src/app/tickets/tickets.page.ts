import { HttpClient } from '@angular/common/http';
import { Component, OnInit, ViewEncapsulation, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeUrl } from '@angular/platform-browser';
import { ActivatedRoute, RouterLink } from '@angular/router';
import type { DatosTienda } from '#comun/registros';
import { firstValueFrom } from 'rxjs';
import { con_vuelto, nombre_entrega, nombre_pago } from '../servicios/codigos';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { FechaLocalPipe, SolesPipe, codigo_pedido, nombre_cliente } from '../servicios/formato';
import { enlace_mapa_impreso } from '../servicios/mapa';
import { PedidoConsola } from '../servicios/modelos';

/** The orders a print asks for: ids in the address, none twice, at most a page of the inbox. */
export function ids_de(texto: string | null): string[] {
  const ids = (texto ?? '').split(',').map((t) => t.trim()).filter((t) => /^[A-Za-z0-9_-]{1,64}$/.test(t));
  return [...new Set(ids)].slice(0, 50);
}

/**
 * The packing tickets of one or more orders, printed on an 80 mm receipt printer or on A4: one
 * order a page, no console menu or buttons on paper. Opens the print dialog once they are drawn.
 */
@Component({
  selector: 'app-tickets',
  templateUrl: './tickets.page.html',
  styleUrls: ['./tickets.page.scss'],
  // The print rules reach the app's shell (ion-app, the router outlet), outside this page.
  encapsulation: ViewEncapsulation.None,
  imports: [RouterLink, SolesPipe, FechaLocalPipe],
})
export class TicketsPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly http = inject(HttpClient);
  private readonly ruta = inject(ActivatedRoute);
  private readonly saneador = inject(DomSanitizer);

  protected readonly pedidos = signal<PedidoConsola[]>([]);
  protected readonly tienda = signal<DatosTienda | null>(null);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  /** Per order with a location, the QR code of its map link, drawn before printing. */
  protected readonly qr = signal<ReadonlyMap<string, SafeUrl>>(new Map());

  protected readonly codigo = codigo_pedido;
  protected readonly cliente = nombre_cliente;
  protected readonly nombre_pago = nombre_pago;
  protected readonly nombre_entrega = nombre_entrega;
  protected readonly con_vuelto = con_vuelto;

  async ngOnInit(): Promise<void> {
    const ids = ids_de(this.ruta.snapshot.queryParamMap.get('pedidos'));
    if (ids.length === 0) {
      this.error.set('No se eligió ningún pedido para imprimir.');
      this.cargando.set(false);
      return;
    }
    try {
      const [tienda, ...pedidos] = await Promise.all([
        this.leer_tienda(),
        ...ids.map((id) => this.api.get<PedidoConsola>(`/pedidos/${encodeURIComponent(id)}`)),
      ]);
      this.tienda.set(tienda as DatosTienda | null);
      this.pedidos.set(pedidos as PedidoConsola[]);
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
    if (this.error()) return;
    // The map codes go on paper too: printed once they are drawn.
    await this.dibujar_qr(this.pedidos());
    if (this.ruta.snapshot.queryParamMap.get('imprimir') !== 'no') {
      // After the tickets are drawn.
      setTimeout(() => this.imprimir(), 0);
    }
  }

  protected imprimir(): void {
    window.print();
  }

  /**
   * The QR codes of the delivery orders that carry a location. The library is loaded only here,
   * when a ticket needs it; without it the ticket still prints, address and reference included.
   */
  private async dibujar_qr(pedidos: readonly PedidoConsola[]): Promise<void> {
    const enlaces = pedidos.filter((p) => p.tipo_entrega === 2)
      .map((p) => [p._id, enlace_mapa_impreso(p.entrega)] as const)
      .filter((e): e is readonly [string, string] => e[1] !== null);
    if (enlaces.length === 0) return;
    try {
      const modulo = await import('qrcode');
      const qrcode = modulo.default ?? modulo;
      const codigos = new Map<string, SafeUrl>();
      for (const [id, enlace] of enlaces) {
        const svg = await qrcode.toString(enlace, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
        // Our own drawing of a link we built from two numbers: nothing outside goes into it.
        codigos.set(id, this.saneador.bypassSecurityTrustUrl(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`));
      }
      this.qr.set(codigos);
    } catch (fallo) {
      console.warn('No se pudo dibujar el código QR del mapa:', String(fallo));
    }
  }

  /** The shop's name heads each ticket; a shop that has not set it prints without one. */
  private async leer_tienda(): Promise<DatosTienda | null> {
    try {
      const r = await firstValueFrom(this.http.get<{ datos?: DatosTienda }>('/api/tiendas'));
      return r?.datos ?? null;
    } catch {
      return null;
    }
  }
}
