/*
 * Splits the products whose stock needs attention into three groups and lets the threshold behind
 * them be changed. One answer brings both products and threshold into the lista signal, and the
 * groups are computed from it. Saving a threshold sends it to the server and then loads the list
 * again, so the groups follow the server's marks rather than a calculation made here. Loading and
 * saving keep separate busy and error signals, so a refused threshold does not hide the list.
 */
import { DecimalPipe } from '@angular/common';
import { Component, computed, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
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
import { SesionConsola } from '../servicios/sesion';
import { ListaEscasos } from './marca-stock';

/** Products sold out, running out, or with a stock to mend; the owner sets what "running out" is. */
@Component({
  selector: 'app-agotandose',
  templateUrl: './agotandose.page.html',
  styleUrls: ['./agotandose.page.scss'],
  imports: [
    DecimalPipe, RouterLink, ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent,
    IonInput, IonButton, IonBadge, IonSpinner,
  ],
})
export class AgotandosePage {
  private readonly api = inject(ConsolaApi);
  protected readonly sesion = inject(SesionConsola);

  protected readonly lista = signal<ListaEscasos | null>(null);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly guardando = signal(false);
  protected readonly aviso = signal('');
  protected readonly error_umbral = signal('');
  /**
   * Spaces around the digits are accepted and trimmed on saving. Six digits let 999999 through
   * here; the upper limit of 100000 is checked in guardar_umbral.
   */
  protected readonly umbral = new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.pattern(/^\s*\d{1,6}\s*$/)] });

  /**
   * The raro mark wins over agotado: a product with stock -2 that carries both marks appears under
   * 'revisar' alone, so the groups do not overlap.
   */
  protected readonly grupos = computed(() => {
    const l = this.lista();
    const productos = l?.productos ?? [];
    return [
      { clave: 'agotados', titulo: 'Agotados', filas: productos.filter((p) => p.agotado && !p.raro) },
      { clave: 'pocos', titulo: `Quedan pocos (${l?.umbral ?? '…'} o menos)`, filas: productos.filter((p) => !p.agotado && !p.raro) },
      { clave: 'revisar', titulo: 'Stock para revisar (negativo o con decimales)', filas: productos.filter((p) => p.raro) },
    ];
  });

  constructor() {
    void this.cargar();
  }

  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    this.error.set(null);
    try {
      const l = await this.api.get<ListaEscasos>('/escasos');
      // The type argument of get is not checked at run time. An answer of another shape is turned
      // into an error here, before it can replace the list already shown.
      if (!l || !Array.isArray(l.productos) || typeof l.umbral !== 'number') throw new Error('respuesta');
      this.lista.set(l);
      // A number typed but not yet saved survives a reload. reset also leaves the field pristine,
      // so later loads can refresh it.
      if (!this.umbral.dirty) this.umbral.reset(String(l.umbral));
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  protected async guardar_umbral(): Promise<void> {
    this.umbral.markAsTouched();
    this.aviso.set('');
    this.error_umbral.set('');
    // An empty field gives 0, which is a whole number in range, so it is the required validator
    // that refuses it. Spaces alone also give 0 and fail the pattern.
    const valor = Number(this.umbral.value.trim());
    if (this.umbral.invalid || !Number.isInteger(valor) || valor > 100000) {
      this.error_umbral.set('Escriba un número entero de 0 a 100000.');
      return;
    }
    // Nothing is awaited between this test and the next line, so a second submit during a save
    // sends no second request.
    if (this.guardando()) return;
    this.guardando.set(true);
    try {
      const r = await this.api.put<{ umbral: number }>('/escasos/umbral', { umbral: valor });
      this.umbral.reset(String(r.umbral));
      this.aviso.set(`Listo: se avisa con ${r.umbral} unidades o menos.`);
      // cargar catches its own failures: if the reload fails, the message goes to error and the
      // notice of the saved threshold stays.
      await this.cargar();
    } catch (fallo) {
      this.error_umbral.set(mensaje_de(fallo));
    } finally {
      this.guardando.set(false);
    }
  }
}
