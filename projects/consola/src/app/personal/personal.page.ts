/*
 * Shows who may use the console and carries out the changes to that staff. Opening the page loads
 * the members and the pending invitations together; after that, each successful change patches the
 * lists in memory from the server's answer instead of loading again. Adding someone goes through a
 * validated form, and when the server refuses the address because a customer holds it, the same
 * flow turns into an offer to invite that account. Removing a member or withdrawing an invitation
 * asks for confirmation first. Busy signals keep a second action from starting while one is being
 * sent, and they are released in finally blocks whether the call worked or failed.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { mailOutline, personAddOutline, trashOutline } from 'ionicons/icons';
import { CORREO_MAXIMO, MIN_CLAVE, palabra_rol } from '#comun';
import { Avisos } from '../servicios/avisos';
import { campos_clave, claves_iguales } from '../servicios/clave';
import { ConsolaApi, ErrorConsola, mensaje_de } from '../servicios/consola-api';
import { correo_cuenta } from '../servicios/correo';
import { Invitacion, NuevoPersonal, Personal } from '../servicios/modelos';
import { SesionConsola } from '../servicios/sesion';

/** The customer account the server named when it refused a new member for its address. */
function cuenta_cliente(fallo: unknown): { correo: string; nombres: string } | null {
  // Both conditions matter: a 409 without a well-formed cuenta_cliente also ends in null, and then
  // agregar shows only the error message and offers no invitation.
  if (!(fallo instanceof ErrorConsola) || fallo.estado !== 409) return null;
  const c = (fallo.datos as { cuenta_cliente?: { correo?: unknown; nombres?: unknown } } | null)?.cuenta_cliente;
  return c && typeof c.correo === 'string' && typeof c.nombres === 'string' ? { correo: c.correo, nombres: c.nombres } : null;
}

/** The shop's staff (owners only): who can use the console, adding and removing people. */
@Component({
  selector: 'app-personal',
  templateUrl: './personal.page.html',
  styleUrls: ['./personal.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonIcon,
    IonInput,
    IonCheckbox,
    IonSpinner,
  ],
})
export class PersonalPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly avisos = inject(Avisos);
  protected readonly sesion = inject(SesionConsola);

  protected readonly lista = signal<Personal[]>([]);
  /** Customer accounts invited, waiting for their link to be used. */
  protected readonly invitaciones = signal<Invitacion[]>([]);
  /**
   * Holds the _id of the invitation being resent or withdrawn. It is one value for the whole list,
   * so while it is set both actions return at once for every invitation, not just for that one.
   */
  protected readonly tocando = signal<string | null>(null);
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly guardando = signal(false);
  /**
   * The _id of the member being removed, kept apart from tocando so that work on an invitation
   * does not block a removal.
   */
  protected readonly quitando = signal<string | null>(null);
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  /**
   * Failures of sending the form or the invitation; error is for a failed load, so the two do not
   * overwrite each other.
   */
  protected readonly error_form = signal<string | null>(null);

  /**
   * The controls are nonNullable so that reset() goes back to '' and false, not to null, which
   * agregar could not trim. claves_iguales sits on the group because it needs both password
   * fields, and error_de therefore looks for its error on the form and not on a control.
   */
  protected readonly form = new FormGroup(
    {
      correo: new FormControl('', { nonNullable: true, validators: [Validators.required, correo_cuenta, Validators.maxLength(CORREO_MAXIMO)] }),
      nombres: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
      ...campos_clave(),
      esadmin: new FormControl(false, { nonNullable: true }),
      esrepartidor: new FormControl(false, { nonNullable: true }),
    },
    { validators: claves_iguales },
  );

  constructor() {
    addIcons({ mailOutline, personAddOutline, trashOutline });
    // One role: a courier is not an owner, nor the other way round.
    this.form.controls.esrepartidor.valueChanges.subscribe((si) => {
      // Only ticking clears the other box: with esadmin true, ticking esrepartidor leaves false
      // and true. Unticking changes nothing else, so both can be false. With emitEvent false, the
      // other box's subscription does not run for this clearing.
      if (si) this.form.controls.esadmin.setValue(false, { emitEvent: false });
    });
    this.form.controls.esadmin.valueChanges.subscribe((si) => {
      if (si) this.form.controls.esrepartidor.setValue(false, { emitEvent: false });
    });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  /**
   * Promise.all fails as soon as either request does, and the lists are set only after both have
   * answered. A failed load thus leaves the earlier lists as they were and only sets the error.
   */
  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    this.error.set(null);
    try {
      const [datos, invitaciones] = await Promise.all([this.api.get<Personal[]>('/personal'), this.api.get<Invitacion[]>('/personal/invitaciones')]);
      this.lista.set(Array.isArray(datos) ? datos : []);
      this.invitaciones.set(Array.isArray(invitaciones) ? invitaciones : []);
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  /**
   * Gives the one message to show under a field, or null. The mismatch is tested first because it
   * belongs to the group: clave2 can be valid by itself and would otherwise return null on the
   * next check. An error with no branch of its own ends as "too long", so a new validator needs a
   * branch before the last return.
   */
  protected error_de(campo: 'correo' | 'nombres' | 'clave' | 'clave2'): string | null {
    const c = this.form.controls[campo];
    if (campo === 'clave2' && c.touched && this.form.hasError('distintas')) return 'Las dos claves no son iguales.';
    if (!c.touched || c.valid) return null;
    if (c.hasError('required')) {
      return { correo: 'Escriba el correo.', nombres: 'Escriba el nombre.', clave: 'Escriba una clave.', clave2: 'Repita la clave.' }[campo];
    }
    if (c.hasError('email')) return 'El correo no es válido: revise que tenga la forma nombre@dominio.pe.';
    if (c.hasError('minlength')) return `La clave debe tener al menos ${MIN_CLAVE} caracteres.`;
    return 'El texto es demasiado largo.';
  }

  async agregar(): Promise<void> {
    if (this.guardando()) return;
    // Must come before the validity check: error_de stays silent for untouched fields, so sending
    // an untouched form would otherwise stop without showing why.
    this.form.markAllAsTouched();
    this.error_form.set(null);
    if (this.form.invalid) return;
    const v = this.form.getRawValue();
    const nuevo: NuevoPersonal = { correo: v.correo.trim(), nombres: v.nombres.trim(), clave: v.clave, esadmin: v.esadmin, esrepartidor: v.esrepartidor };
    this.guardando.set(true);
    try {
      const creado = await this.api.post<Personal>('/personal', nuevo);
      // Dropping the same _id before appending keeps a person from being listed twice if the
      // server answers with someone already there.
      this.lista.update((l) => [...l.filter((p) => p._id !== creado._id), creado]);
      this.form.reset();
      this.aviso.set({ tipo: 'exito', texto: `${creado.nombres} ya puede ingresar a la consola.` });
    } catch (fallo) {
      // The form keeps what was typed, so that the owner can fix it and send again.
      this.error_form.set(mensaje_de(fallo));
      const cuenta = cuenta_cliente(fallo);
      // Not awaited on purpose of the flow: finally releases guardando while the question is open,
      // and ofrecer_promocion takes it again only if the owner agrees. The role comes from what
      // was sent, so later edits to the form do not alter the invitation.
      if (cuenta) void this.ofrecer_promocion(cuenta, nuevo.esadmin, nuevo.esrepartidor === true);
    } finally {
      this.guardando.set(false);
    }
  }

  /**
   * The address is a customer's: the owner may invite that account instead, once asked. The
   * role comes only when the person opens the mailed link and chooses a password.
   */
  private async ofrecer_promocion(cuenta: { correo: string; nombres: string }, esadmin: boolean, esrepartidor = false): Promise<void> {
    const rol = palabra_rol({ esadmin, esrepartidor });
    const seguir = await this.avisos.confirmar({
      titulo: 'Invitar a una cuenta de cliente',
      mensaje: `${cuenta.nombres} (${cuenta.correo}) ya tiene una cuenta de cliente. ¿Invitarla a ser ${rol}? `
        + 'Se enviará a ese correo un enlace para aceptar y elegir una clave nueva; hasta entonces la cuenta sigue igual. '
        + 'La clave escrita aquí no se usa.',
      aceptar: 'Enviar invitación',
    });
    // Declining leaves the typed form and the server's refusal, set by agregar, on screen.
    if (!seguir) return;
    this.guardando.set(true);
    try {
      // The courier flag travels only when true: a courier sends esadmin false and esrepartidor
      // true, while ordinary staff send esadmin false and no esrepartidor.
      const i = await this.api.post<Invitacion>('/personal/promover', { correo: cuenta.correo, esadmin, ...(esrepartidor ? { esrepartidor } : {}) });
      this.invitaciones.update((l) => [...l.filter((x) => x._id !== i._id), i]);
      this.form.reset();
      this.error_form.set(null);
      // The name, address and role in the message are read from the invitation the server
      // returned, not from the request.
      this.aviso.set({ tipo: 'exito', texto: `Se envió la invitación a ${i.correo}. ${i.nombres} será ${palabra_rol(i)} cuando abra el enlace del correo y elija su clave.` });
    } catch (fallo) {
      this.error_form.set(mensaje_de(fallo));
    } finally {
      this.guardando.set(false);
    }
  }

  protected rol(i: Invitacion): string {
    return palabra_rol(i);
  }

  protected vencida(i: Invitacion): boolean {
    // An invitation counts as expired from the exact instant of expira, by the clock of this
    // device. A date that cannot be parsed gives NaN, the comparison is false, and it is shown as
    // not expired.
    return Date.parse(i.expira) <= Date.now();
  }

  protected async reenviar(i: Invitacion): Promise<void> {
    if (this.tocando()) return;
    this.tocando.set(i._id);
    this.aviso.set(null);
    try {
      const nueva = await this.api.post<Invitacion>(`/personal/invitaciones/${encodeURIComponent(i._id)}/reenviar`);
      // Replaced in place, so the order of the list holds. This relies on the answer carrying the
      // same _id; with another one the list would stay unchanged.
      this.invitaciones.update((l) => l.map((x) => (x._id === nueva._id ? nueva : x)));
      this.aviso.set({ tipo: 'exito', texto: `Se envió de nuevo la invitación a ${i.correo}. El enlace anterior ya no sirve.` });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
      // The refusal may mean that the list shown is out of date, so it is loaded again. cargar
      // does not touch aviso, and the message stays visible meanwhile.
      void this.cargar();
    } finally {
      this.tocando.set(null);
    }
  }

  protected async retirar(i: Invitacion): Promise<void> {
    if (this.tocando()) return;
    const seguir = await this.avisos.confirmar({
      titulo: 'Retirar la invitación',
      mensaje: `El enlace enviado a ${i.correo} dejará de servir. Su cuenta de cliente sigue igual.`,
      aceptar: 'Retirar',
      rol: 'destructive',
    });
    if (!seguir) return;
    // Set only after the owner agrees, so cancelling the question leaves nothing to release.
    this.tocando.set(i._id);
    this.aviso.set(null);
    try {
      await this.api.delete<null>(`/personal/invitaciones/${encodeURIComponent(i._id)}`);
      this.invitaciones.update((l) => l.filter((x) => x._id !== i._id));
      this.aviso.set({ tipo: 'exito', texto: `Se retiró la invitación a ${i.correo}.` });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
      void this.cargar();
    } finally {
      this.tocando.set(null);
    }
  }

  protected async quitar(p: Personal): Promise<void> {
    if (this.quitando()) return;
    const seguir = await this.avisos.confirmar({
      titulo: 'Quitar del personal',
      mensaje: `${p.nombres} (${p.correo}) ya no podrá ingresar a la consola. Su cuenta de cliente sigue igual.`,
      aceptar: 'Quitar',
      rol: 'destructive',
    });
    // The sending is a separate method, so quitando is marked only once the removal is confirmed.
    if (seguir) await this.confirmar_quitar(p);
  }

  private async confirmar_quitar(p: Personal): Promise<void> {
    this.quitando.set(p._id);
    this.aviso.set(null);
    try {
      await this.api.delete<null>(`/personal/${encodeURIComponent(p._id)}`);
      // The row goes only after the server has accepted the removal; on failure the list is left
      // as it is and aviso tells the reason.
      this.lista.update((l) => l.filter((x) => x._id !== p._id));
      this.aviso.set({ tipo: 'exito', texto: `${p.nombres} ya no es parte del personal.` });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.quitando.set(null);
    }
  }
}
