import { Injectable, signal } from '@angular/core';

const CLAVE_SONIDO = 'kestrana.consola.sonido';

/**
 * The short beep of a new order, made with Web Audio (no file to download). Whether it sounds is
 * remembered on this computer. Browsers start audio only after a click on the page: the context
 * is made on the first one.
 */
@Injectable({ providedIn: 'root' })
export class SonidoConsola {
  readonly activo = signal(leer_preferencia());
  private contexto: AudioContext | null = null;

  constructor() {
    if (typeof document !== 'undefined') {
      const preparar = () => this.preparar();
      document.addEventListener('pointerdown', preparar, { once: true, capture: true });
      document.addEventListener('keydown', preparar, { once: true, capture: true });
    }
  }

  alternar(): void {
    this.activo.update((a) => !a);
    try {
      localStorage.setItem(CLAVE_SONIDO, this.activo() ? 'si' : 'no');
    } catch {
      // not remembered; it still holds for this page
    }
    if (this.activo()) this.pitar();
  }

  pitar(): void {
    if (!this.activo()) return;
    const ctx = this.preparar();
    if (!ctx) return;
    const t = ctx.currentTime;
    const osc = ctx.createOscillator();
    const vol = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(880, t);
    osc.frequency.setValueAtTime(1320, t + 0.12);
    vol.gain.setValueAtTime(0.0001, t);
    vol.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
    vol.gain.exponentialRampToValueAtTime(0.0001, t + 0.3);
    osc.connect(vol).connect(ctx.destination);
    osc.start(t);
    osc.stop(t + 0.32);
  }

  private preparar(): AudioContext | null {
    try {
      const Contexto = globalThis.AudioContext;
      if (!Contexto) return null;
      this.contexto ??= new Contexto();
      if (this.contexto.state === 'suspended') void this.contexto.resume().catch(() => undefined);
      return this.contexto;
    } catch {
      return null;
    }
  }
}

function leer_preferencia(): boolean {
  try {
    return localStorage.getItem(CLAVE_SONIDO) !== 'no';
  } catch {
    return true;
  }
}
