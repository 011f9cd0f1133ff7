import { Component, DestroyRef, Input, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { Controles, regla_clave_cambio } from '../../servicios/controles.service';
import { Fusuario } from '../../servicios/fusuario.service';
import { CambioClave, Usuario, usuario_vacio } from '../../servicios/modelos';

export const NO_COINCIDEN = 'Las claves no coinciden.';

/** Sets a new password for the customer handed in; closes with true once the server answered. */
@Component({
  selector: 'app-form-clave',
  templateUrl: './form-clave.component.html',
  styleUrls: ['./form-clave.component.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
})
export class FormClave {
  private readonly controles = inject(Controles);
  private readonly fusuario = inject(Fusuario);
  private readonly cerrar = cierre_dialogo();

  /** Set by the opener; only its `_id` is read. */
  @Input() cliente: Usuario = usuario_vacio();

  protected readonly tclave = this.controles._contrasenia();
  protected readonly trepe = this.controles._contrasenia();

  constructor() {
    // The repetition is valid only as a copy of the first entry: never shown valid while they differ.
    this.trepe.addValidators((repe: AbstractControl): ValidationErrors | null =>
      repe.value && repe.value !== this.tclave.value ? { distintas: true } : null,
    );
    this.tclave.valueChanges.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe(() => this.trepe.updateValueAndValidity());
  }

  /** The rule under the first field, updated as it is typed. */
  protected get ayuda_clave(): string {
    return regla_clave_cambio(this.tclave.value);
  }

  /**
   * Said under the repetition once it can no longer become the first entry by typing on (or
   * once the field was left): a half-typed copy is not called wrong.
   */
  protected get no_coinciden(): boolean {
    const repe = this.trepe.value ?? '';
    const clave = this.tclave.value ?? '';
    return this.trepe.hasError('distintas') && (this.trepe.touched || !clave.startsWith(repe) || repe.length >= clave.length);
  }

  protected get error_repeticion(): string {
    return this.trepe.hasError('distintas') ? NO_COINCIDEN : 'De 8 a 15 caracteres.';
  }

  get clave(): string | null {
    return this.tclave.value;
  }

  get repeticion(): string | null {
    return this.trepe.value;
  }

  /** Both entries valid and equal letter for letter, and an account to address. */
  protected get habilitado(): boolean {
    return this.tclave.valid && this.trepe.valid && this.clave === this.repeticion && !!this.cliente?._id;
  }

  guardar_contacto(): void {
    if (!this.habilitado) {
      return;
    }
    const cambio: CambioClave = { clave: this.clave ?? '' };
    // A failed request never answers: the dialog stays open with both entries for another try.
    this.fusuario.modificar_clave(cambio, this.cliente._id).subscribe((respuesta) => {
      bitacora.info('Modificacion de clave:', respuesta);
      this.cerrar(true);
    });
  }

  cancelar(): void {
    this.cerrar(false);
  }

}
