import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { EMPTY, catchError, finalize, switchMap } from 'rxjs';
import { Controles, MIN_CLAVE, alguno_invalido, en_error, regla_clave, valores } from '../../servicios/controles.service';
import { MAX_REFERENCIA, limpiar_referencia } from '#comun';
import { Fusuario } from '../../servicios/fusuario.service';
import { Usuario, usuario_vacio } from '../../servicios/modelos';

/** Registration of a new customer, who is logged in right after; closes with true then. */
@Component({
  selector: 'app-form-cliente',
  templateUrl: './form-cliente.component.html',
  styleUrls: ['./form-cliente.component.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonCheckbox, IonButton],
})
export class FormCliente {
  private readonly controles = inject(Controles);
  private readonly fusuario = inject(Fusuario);
  private readonly cerrar = cierre_dialogo();

  protected readonly acepto_terminos = signal(false);
  /** The registration and its login are on their way: a second tap sends nothing. */
  protected readonly enviando = signal(false);
  protected readonly en_error = en_error;
  protected readonly tapellidos = this.controles._requerido();
  protected readonly tnombre = this.controles._requerido();
  protected readonly tdireccion = this.controles._requerido();
  protected readonly treferencia = this.controles._referencia();
  protected readonly referencia_larga = `La referencia admite hasta ${MAX_REFERENCIA} caracteres.`;
  protected readonly tcorreo = this.controles._requerido();
  protected readonly tclave = this.controles._clave_nueva();
  private readonly campos = {
    apellidos: this.tapellidos,
    nombres: this.tnombre,
    direccion: this.tdireccion,
    referencia: this.treferencia,
    correo: this.tcorreo,
    clave: this.tclave,
  };

  /** The new customer's record as the fields hold it; no zone and no birth date yet. */
  get cliente(): Usuario {
    return { ...usuario_vacio(), ...valores(this.campos), referencia: limpiar_referencia(this.treferencia.value) };
  }

  /** The password's rule under its field, updated as it is typed. */
  protected get ayuda_clave(): string {
    return regla_clave(this.tclave.value);
  }

  /** An empty password is missing; a short one breaks the rule. */
  protected get error_clave(): string {
    return this.tclave.hasError('required') ? 'Este dato es obligatorio.' : `La clave debe tener al menos ${MIN_CLAVE} caracteres.`;
  }

  protected get incompleto(): boolean {
    return !this.acepto_terminos() || alguno_invalido(this.campos);
  }

  protected marcar_terminos(evento: CustomEvent<{ checked: boolean }>): void {
    this.acepto_terminos.set(evento.detail.checked === true);
  }

  guardar_contacto(): void {
    if (this.enviando() || this.incompleto) {
      return;
    }
    this.enviando.set(true);
    const cliente = this.cliente;
    cliente.usuario = `${cliente.nombres ?? ''} ${cliente.apellidos ?? ''}`;
    this.fusuario
      .guardar_contacto(cliente)
      .pipe(
        // A refused login keeps the form as it is; the customer may correct it or cancel.
        switchMap(() => this.fusuario.loguear_usuario(cliente.correo ?? '', cliente.clave ?? '').pipe(catchError(() => EMPTY))),
        finalize(() => this.enviando.set(false)),
      )
      .subscribe((resultado) => this.cerrar(resultado));
  }

  cancelar(): void {
    this.cerrar(undefined);
  }

}
