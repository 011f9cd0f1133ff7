/*
 * Shows a login form in a dialog and, beside it, a prompt for recovering the password. Two
 * required controls hold the input; a login reads them, runs behind the loader, and either closes
 * the dialog with the service's result or raises a signal and leaves it open for another try.
 * Recovery takes its address from the alert's own input, not from the form, and passes it to the
 * user service, which does the requests.
 */
import { Component, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { bitacora } from '../../servicios/bitacora';
import { cierre_dialogo } from '../../servicios/cierre-dialogo';
import { Controles, valores } from '../../servicios/controles.service';
import { Funciones } from '../../servicios/funciones.service';
import { Fusuario } from '../../servicios/fusuario.service';

/** Said once the recovery is done, the same for an address with or without an account. */
export const RECUPERACION_ENVIADA =
  'Si ese correo tiene una cuenta, le enviamos una clave temporal. Revise su bandeja de entrada (y la de correo no deseado).';

/** What the recovery prompt hands over: the address typed under "email". */
export interface DatosRecuperacion {
  /**
   * May be missing, null or empty, so verificar_cliente tests it before use.
   */
  email?: string | null;
}

/** Login with e-mail and password; closes with true once the session is stored. */
@Component({
  selector: 'app-form-login',
  templateUrl: './form-login.component.html',
  styleUrls: ['./form-login.component.scss'],
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton],
})
export class FormLogin {
  private readonly controles = inject(Controles);
  private readonly fusuario = inject(Fusuario);
  private readonly funcione = inject(Funciones);
  private readonly alertas = inject(AlertController);
  /**
   * Obtained while the fields are initialised, when injection is possible. The function closes
   * this very dialog and hands its argument to whoever opened it.
   */
  private readonly cerrar = cierre_dialogo();

  /**
   * Raised by a failed login and lowered by a successful one; typing does not touch it.
   */
  protected readonly login_incorrecto = signal(false);
  protected readonly tusuario = this.controles._requerido();
  protected readonly tclave = this.controles._requerido();
  /**
   * Has to stay below the two controls, since field initialisers run from top to bottom. Its keys
   * become those of the object that login returns.
   */
  private readonly campos = { usuario: this.tusuario, clave: this.tclave };

  /** What the two fields hold. */
  get login(): { usuario: string | null; clave: string | null } {
    return valores(this.campos);
  }

  loguear_usuario(): void {
    // Both values are read before the loader starts, so an edit made while it is showing does not
    // change what is sent.
    const { usuario, clave } = this.login;
    // An empty control may hold null; it becomes '' here, and the same is done for the password
    // below.
    const correo = usuario ?? '';
    void this.funcione.mostrar_cargador(() => {
      this.fusuario.loguear_usuario(correo, clave ?? '').subscribe({
        next: (resultado) => {
          bitacora.info('Usuario Logueado: ', resultado);
          this.cerrar(resultado);
          this.login_incorrecto.set(false);
        },
        // The dialog is not closed on this path, so what was typed stays in the fields. An answer
        // with ok false arrives here too, not in next.
        error: () => {
          void this.funcione.mostrar_snack('El usuario ingresado no existe!');
          this.login_incorrecto.set(true);
        },
      });
    });
  }

  cancelar(): void {
    // The opener receives undefined, which it can tell apart from the true of a finished login.
    this.cerrar(undefined);
  }

  /**
   * The promise settles once the prompt is on screen, not when it is answered; the rest happens in
   * the button handlers. A failure to create or present it is logged and not passed on to the
   * caller.
   */
  async recuperar_clave(): Promise<void> {
    try {
      const alerta = await this.alertas.create({
        header: 'Recuperar Clave',
        inputs: [{ name: 'email', type: 'email', placeholder: 'Ingrese correo' }],
        buttons: [
          { text: 'Cancelar', role: 'cancel', handler: () => bitacora.info('Confirm Cancel') },
          {
            text: 'Enviar',
            // Returns nothing, so Ionic closes the prompt whatever was typed; an empty address is
            // reported by a toast after that.
            handler: (datos: DatosRecuperacion) => {
              bitacora.info('Confirm Ok');
              this.verificar_cliente(datos);
            },
          },
        ],
      });
      await alerta.present();
    } catch (error) {
      bitacora.error('No se pudo mostrar la recuperacion:', String(error));
    }
  }

  verificar_cliente(datos: DatosRecuperacion | null | undefined): void {
    const email = datos?.email;
    if (typeof email !== 'string' || email === '') {
      void this.funcione.mostrar_snack('Debe ingresar un correo');
      return;
    }
    bitacora.info('Recuperar clave:', datos);
    // The same words whether or not the address has an account: nobody learns it from here.
    this.fusuario.enviar_clave_temporal({ email }).subscribe(() => void this.funcione.mostrar_snack(RECUPERACION_ENVIADA));
  }

}
