import { Provider } from '@angular/core';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular';
import { vi } from 'vitest';

/**
 * Stand-ins for Ionic's overlay controllers, so that services and dialogs can be tested
 * without rendering overlays. Each records what it was asked for.
 */
export class OverlayFalso {
  presentado = false;
  cerrado = false;
  private resolver_cierre!: (detalle: { data?: unknown; role?: string }) => void;
  private readonly cierre = new Promise<{ data?: unknown; role?: string }>((r) => (this.resolver_cierre = r));

  constructor(readonly opciones: Record<string, unknown>) {}

  present = vi.fn(async () => {
    this.presentado = true;
  });

  dismiss = vi.fn(async (data?: unknown, role?: string) => {
    this.cerrado = true;
    this.resolver_cierre({ data, role });
    return true;
  });

  onDidDismiss = vi.fn(() => this.cierre);
}

export class ControladorFalso {
  readonly creados: OverlayFalso[] = [];

  create = vi.fn(async (opciones: Record<string, unknown> = {}) => {
    const overlay = new OverlayFalso(opciones);
    this.creados.push(overlay);
    return overlay;
  });

  dismiss = vi.fn(async (data?: unknown, role?: string) => {
    const abierto = [...this.creados].reverse().find((o) => o.presentado && !o.cerrado);
    await abierto?.dismiss(data, role);
    return true;
  });

  get ultimo(): OverlayFalso | undefined {
    return this.creados[this.creados.length - 1];
  }
}

export interface Falsos {
  toasts: ControladorFalso;
  cargadores: ControladorFalso;
  modales: ControladorFalso;
  alertas: ControladorFalso;
  proveedores: Provider[];
}

export function crear_falsos(): Falsos {
  const toasts = new ControladorFalso();
  const cargadores = new ControladorFalso();
  const modales = new ControladorFalso();
  const alertas = new ControladorFalso();
  return {
    toasts,
    cargadores,
    modales,
    alertas,
    proveedores: [
      { provide: ToastController, useValue: toasts },
      { provide: LoadingController, useValue: cargadores },
      { provide: ModalController, useValue: modales },
      { provide: AlertController, useValue: alertas },
    ],
  };
}

interface Espera {
  /** How many turns of the event loop. */
  veces?: number;
  /** The fixture to wait for once they ran. */
  vista?: { whenStable(): Promise<unknown> };
  /** The test fakes setTimeout: turns pass by moving its clock by nothing, so it stays put. */
  reloj_falso?: boolean;
}

/** Lets pending promise callbacks run (overlay presentation, dialog close, a page's answers), then the fixture draw. */
export async function esperar({ veces = 5, vista, reloj_falso = false }: Espera = {}): Promise<void> {
  for (let i = 0; i < veces; i++) {
    if (reloj_falso) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
  }
  await vista?.whenStable();
}

/** Settles, then draws the fixture and waits for it: what the page shows once its calls went out and its answers came. */
export async function pintar(vista: { detectChanges(): void; whenStable(): Promise<unknown> }): Promise<void> {
  await esperar();
  vista.detectChanges();
  await vista.whenStable();
}
