/*
 * Holds the delivery part of the checkout: a read-only address comes in, while the reference and
 * the position are two-way values shared with the parent. A tap starts one search at a time
 * through `localizar`, which ends either in a position or in a message for the customer. Two
 * private states guard that wait: `buscando` blocks a second search, and `vigente` drops results
 * that arrive after the component is gone.
 */
import { Component, DestroyRef, inject, input, model, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { closeCircleOutline, locateOutline } from 'ionicons/icons';
import { MAX_REFERENCIA, largo_texto } from '#comun';
import { bitacora } from '../../../servicios/bitacora';
import {
  SinUbicacion, type UbicacionTomada, mensaje_sin_ubicacion, texto_precision, tomar_ubicacion,
} from '../ubicacion-actual';

export const REFERENCIA_LARGA = `La referencia admite hasta ${MAX_REFERENCIA} caracteres: acórtela para registrar su compra.`;

/** A fix this loose may not find the door: the reference matters more then. */
const POCO_PRECISA = 200;

/**
 * Where a home delivery goes: the profile's address, a reference for the courier and, only
 * if the customer taps for it, the phone's position.
 */
@Component({
  selector: 'app-entrega-domicilio',
  templateUrl: './entrega-domicilio.component.html',
  styleUrls: ['./entrega-domicilio.component.scss'],
  imports: [FormsModule, IonButton, IonIcon, IonInput, IonSpinner],
})
export class EntregaDomicilio {
  readonly direccion = input<string | null>(null);
  readonly referencia = model('');
  /**
   * Null means no position goes with the order. A failed search leaves the former value in place,
   * as this component writes it only on success and on removal.
   */
  readonly ubicacion = model<UbicacionTomada | null>(null);
  /** Stands in for the phone in tests. */
  localizar: () => Promise<UbicacionTomada> = () => tomar_ubicacion();

  protected readonly buscando = signal(false);
  protected readonly sin_ubicacion = signal<string | null>(null);
  protected readonly max_referencia = MAX_REFERENCIA;
  /**
   * A template reaches only the members of its component, so imported functions and constants are
   * exposed as fields.
   */
  protected readonly largo = largo_texto;
  protected readonly referencia_larga = REFERENCIA_LARGA;
  protected readonly poco_precisa = POCO_PRECISA;
  protected readonly texto_precision = texto_precision;
  /**
   * Turns false on destruction. A search cannot be cancelled, so its late answer is checked
   * against this before any signal is written.
   */
  private vigente = true;

  constructor() {
    addIcons({ closeCircleOutline, locateOutline });
    inject(DestroyRef).onDestroy(() => (this.vigente = false));
  }

  protected escribir_referencia(texto: string | number | null | undefined): void {
    // The input's value may be a number or missing: 12 is stored as "12", null as an empty text.
    // Nothing is cut here, so a text past the limit stays whole.
    this.referencia.set(texto === null || texto === undefined ? '' : String(texto));
  }

  protected async usar_ubicacion(): Promise<void> {
    // Checked and set with no await between, so two quick taps cannot both get through.
    if (this.buscando()) return;
    this.buscando.set(true);
    this.sin_ubicacion.set(null);
    try {
      const tomada = await this.localizar();
      if (this.vigente) this.ubicacion.set(tomada);
    } catch (error) {
      // An error of another class counts as no signal, so the message is always built from a known
      // reason.
      const motivo = error instanceof SinUbicacion ? error.motivo : 'sin_senal';
      bitacora.advertencia('Ubicacion no obtenida:', motivo);
      if (this.vigente) this.sin_ubicacion.set(mensaje_sin_ubicacion(motivo));
    } finally {
      if (this.vigente) this.buscando.set(false);
    }
  }

  protected quitar_ubicacion(): void {
    this.ubicacion.set(null);
    this.sin_ubicacion.set(null);
  }
}
