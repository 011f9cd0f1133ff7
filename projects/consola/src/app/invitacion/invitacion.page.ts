/*
 * Reads a token from the address's fragment, asks the server which invitation it belongs to, and
 * posts it with the new password when the person accepts. A new token resets the page and starts
 * another lookup, and answers to an older token are dropped. The outcome is spread over signals:
 * invitacion or invalida after the lookup, aceptada or error after the submit.
 */
import { Component, DestroyRef, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Location } from '@angular/common';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MIN_CLAVE, palabra_rol } from '#comun';
import { campos_clave, claves_iguales } from '../servicios/clave';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';
import { InvitacionVista } from '../servicios/modelos';

/**
 * Checks an untyped answer before the page uses it. The null test is needed because typeof null is
 * also 'object', and reading correo from null would throw.
 */
function es_vista(v: unknown): v is InvitacionVista {
  const i = v as InvitacionVista | null;
  return typeof i === 'object' && i !== null && typeof i.correo === 'string' && typeof i.nombres === 'string' && typeof i.esadmin === 'boolean';
}

/**
 * The page an invitation's link opens: the person sets a new password for their account and
 * gets the role. The link's token comes in the address's fragment; it is taken out of the
 * address at once, so it stays in no history entry.
 */
@Component({
  selector: 'app-invitacion',
  templateUrl: './invitacion.page.html',
  styleUrls: ['./invitacion.page.scss'],
  imports: [ReactiveFormsModule, RouterLink, IonHeader, IonToolbar, IonTitle, IonContent, IonInput, IonButton, IonSpinner],
})
export class InvitacionPage implements OnInit {
  private readonly api = inject(ConsolaApi);
  private readonly ruta = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly destruir = inject(DestroyRef);

  private token = '';
  protected readonly palabra_rol = palabra_rol;
  protected readonly cargando = signal(true);
  protected readonly invitacion = signal<InvitacionVista | null>(null);
  /** The link does not hold (used, expired, replaced): nothing to do here but ask for a new one. */
  protected readonly invalida = signal<string | null>(null);
  protected readonly enviando = signal(false);
  protected readonly error = signal<string | null>(null);
  protected readonly aceptada = signal<string | null>(null);
  private readonly aviso = viewChild<ElementRef<HTMLElement>>('aviso');

  /**
   * claves_iguales sits on the group because it compares two fields. Its error is therefore found
   * on the form and not on clave2, which error_de has to allow for.
   */
  protected readonly form = new FormGroup(
    {
      ...campos_clave(),
    },
    { validators: claves_iguales },
  );

  ngOnInit(): void {
    // A link pasted into this same tab changes only the fragment: the page reads it again.
    this.ruta.fragment.pipe(takeUntilDestroyed(this.destruir)).subscribe((fragmento) => {
      // The fragment is null when the address has none; it becomes an empty token, which cargar
      // reports as an incomplete link.
      const token = (fragmento ?? '').trim();
      // An empty fragment arriving after a token was read must not wipe that token, or a valid
      // invitation would turn into the incomplete-link message.
      if (!token && this.token) return;
      this.token = token;
      // Location rewrites the address without a router navigation, so the page keeps its state and
      // the token lives on only in the field.
      if (token) this.location.replaceState('/invitacion');
      this.invitacion.set(null);
      this.invalida.set(null);
      this.aceptada.set(null);
      this.error.set(null);
      // A password typed for an earlier link must not carry over to this one.
      this.form.reset();
      this.cargando.set(true);
      void this.cargar();
    });
  }

  private async cargar(): Promise<void> {
    // Copied before the await. If another link is opened during the request, this.token no longer
    // equals the copy, and the late answer must leave invitacion, invalida and cargando to the
    // newer lookup.
    const token = this.token;
    if (!token) {
      this.invalida.set('Este enlace no trae su invitación. Ábralo tal como llegó en el correo, o pida al dueño de la tienda que se la envíe de nuevo.');
      this.cargando.set(false);
      return;
    }
    try {
      const datos = await this.api.post<unknown>('/invitacion/ver', { token });
      // Thrown inside the try, so a malformed answer ends in invalida just as a failed request
      // does.
      if (!es_vista(datos)) throw new Error('invitación sin forma');
      if (token === this.token) this.invitacion.set(datos);
    } catch (fallo) {
      if (token === this.token) this.invalida.set(mensaje_de(fallo));
    } finally {
      if (token === this.token) this.cargando.set(false);
    }
  }

  /**
   * The mismatch is tested before c.valid because it belongs to the group: with two different but
   * acceptable passwords, clave2 is itself valid and the next check would return null. The last
   * line takes what is left as too long, so a further validator needs its own branch.
   */
  protected error_de(campo: 'clave' | 'clave2'): string | null {
    const c = this.form.controls[campo];
    if (campo === 'clave2' && c.touched && this.form.hasError('distintas')) return 'Las dos claves no son iguales.';
    if (!c.touched || c.valid) return null;
    if (c.hasError('required')) return campo === 'clave' ? 'Escriba una clave.' : 'Repita la clave.';
    if (c.hasError('minlength')) return `La clave debe tener al menos ${MIN_CLAVE} caracteres.`;
    return 'La clave es demasiado larga.';
  }

  async aceptar(): Promise<void> {
    if (this.enviando()) return;
    // error_de says nothing about untouched fields, so without this an empty form would be refused
    // with no message.
    this.form.markAllAsTouched();
    this.error.set(null);
    if (this.form.invalid) return;
    this.enviando.set(true);
    try {
      // clave2 is not sent; it serves only for the comparison on this page.
      await this.api.post<unknown>('/invitacion/aceptar', { token: this.token, clave: this.form.getRawValue().clave });
      // Empties both passwords once the server has accepted. The invitation is kept, since the
      // message below takes the role and the e-mail from it.
      this.form.reset();
      const i = this.invitacion();
      this.aceptada.set(`Listo: ya es ${i ? palabra_rol(i) : 'parte del personal'} de la tienda. Ingrese con ${i?.correo ?? 'su correo'} y su clave nueva.`);
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
      // Deferred so that the message can be rendered first; until then aviso may have no element,
      // which the optional call tolerates.
      setTimeout(() => this.aviso()?.nativeElement.scrollIntoView({ block: 'nearest' }));
    } finally {
      this.enviando.set(false);
    }
  }
}
