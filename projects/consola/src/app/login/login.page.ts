/*
 * Signs a staff member in: checks the form, posts the credentials to /sesion, stores the session
 * that comes back and navigates on. The session is stored before the navigation, so the page
 * opened next already finds it. While a request runs, enviando turns further submits away.
 */
import { Component, ElementRef, inject, input, signal, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { CORREO_MAXIMO } from '#comun';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { correo_cuenta } from '../servicios/correo';
import { destino_seguro } from '../servicios/guardias';
import { SesionConsola, es_sesion } from '../servicios/sesion';
import { TEXTOS } from '../servicios/textos';

/** The staff's login: e-mail and password, then back to where the person was going. */
@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton, IonIcon],
})
export class LoginPage {
  private readonly api = inject(ConsolaApi);
  private readonly sesion = inject(SesionConsola);
  private readonly router = inject(Router);

  /** Where to go after logging in (from the query). */
  readonly volver = input<string | undefined>(undefined);

  /**
   * Both controls are non-nullable, so getRawValue gives plain strings and trim needs no null
   * check.
   */
  protected readonly form = new FormGroup({
    correo: new FormControl('', { nonNullable: true, validators: [Validators.required, correo_cuenta, Validators.maxLength(CORREO_MAXIMO)] }),
    clave: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
  });
  protected readonly enviando = signal(false);
  protected readonly ver_clave = signal(false);
  protected readonly icono_ver = eyeOutline;
  protected readonly icono_ocultar = eyeOffOutline;
  protected readonly error = signal<string | null>(null);
  private readonly aviso = viewChild<ElementRef<HTMLElement>>('aviso');

  /**
   * Silent until the field has been touched, so nobody is corrected before typing. The tests run
   * from the most specific error down, and whatever is neither required nor email is reported as
   * too long; another validator would need its own branch.
   */
  protected error_correo(): string | null {
    const c = this.form.controls.correo;
    if (!c.touched || c.valid) return null;
    if (c.hasError('required')) return 'Escriba su correo.';
    if (c.hasError('email')) return 'El correo no es válido: revise que tenga la forma nombre@dominio.pe.';
    return 'El correo es demasiado largo.';
  }

  protected error_clave(): string | null {
    const c = this.form.controls.clave;
    if (!c.touched || c.valid) return null;
    return c.hasError('required') ? 'Escriba su clave.' : 'La clave es demasiado larga.';
  }

  async ingresar(): Promise<void> {
    if (this.enviando()) return;
    this.form.markAllAsTouched();
    // Drops the message of an earlier attempt, so it does not stand beside the field errors that
    // now explain the refusal.
    if (this.form.invalid) {
      this.error.set(null);
      return;
    }
    this.enviando.set(true);
    this.error.set(null);
    const { correo, clave } = this.form.getRawValue();
    try {
      // The e-mail loses surrounding spaces, but the password goes exactly as typed, because a
      // space can be part of it.
      const datos = await this.api.post<unknown>('/sesion', { correo: correo.trim(), clave });
      if (!es_sesion(datos)) throw new Error('sesión sin forma');
      this.sesion.guardar(datos);
      // Emptied before leaving, so the password does not remain in the form if the page outlives
      // the navigation.
      this.form.controls.clave.reset('');
      // volver comes from the address, so it passes through destino_seguro before it is used.
      // replaceUrl takes the login's place in the history, so Back does not return to it.
      await this.router.navigateByUrl(destino_seguro(this.volver()), { replaceUrl: true });
    } catch (fallo) {
      // Only errors named ErrorConsola have their own message shown. Others, such as 'sesión sin
      // forma' thrown above, become the general text, so internal wording does not reach the
      // screen.
      this.error.set(fallo instanceof Error && fallo.name === 'ErrorConsola' ? mensaje_de(fallo) : TEXTOS.respuesta_rara);
      // The message is announced (role="alert"); focus stays in the form so the person can retype.
      setTimeout(() => this.aviso()?.nativeElement.scrollIntoView({ block: 'nearest' }));
    } finally {
      this.enviando.set(false);
    }
  }
}
