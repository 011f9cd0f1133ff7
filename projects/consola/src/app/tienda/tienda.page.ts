/*
 * Loads the shop's details into a reactive form and saves them back through ConsolaApi. Both the
 * first load and the reply to a save go through poner, so the form ends up showing what the server
 * returned. Bank accounts are a variable list of form groups built by cuenta. Signals hold the
 * loading, saving and message state, and enviado decides whether untouched fields show their
 * errors too.
 */
import { Component, OnInit, inject, signal } from '@angular/core';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, saveOutline, trashOutline } from 'ionicons/icons';
import type { CuentaBancaria, DatosTienda } from '#comun/registros';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';

export const CUENTAS_MAXIMAS = 10;

/**
 * Builds one bank account row: empty without an argument, filled from a record otherwise, with
 * absent fields as empty text. Only banco and numero are required. Its return type also types the
 * FormArray, so a new field added here reaches the form's type.
 */
function cuenta(c: Partial<CuentaBancaria> = {}) {
  return new FormGroup({
    banco: new FormControl(c.banco ?? '', { nonNullable: true, validators: [Validators.required, Validators.maxLength(80)] }),
    titular: new FormControl(c.titular ?? '', { nonNullable: true, validators: [Validators.maxLength(120)] }),
    numero: new FormControl(c.numero ?? '', { nonNullable: true, validators: [Validators.required, Validators.maxLength(40)] }),
    cci: new FormControl(c.cci ?? '', { nonNullable: true, validators: [Validators.maxLength(40)] }),
  });
}

/**
 * Keyed by the field names passed to error_de. Each field has a single text, so it must cover
 * every validator on that field, both missing and too long.
 */
const MENSAJES: Record<string, string> = {
  nombre: 'Escriba el nombre de la tienda (hasta 120 caracteres).',
  telefono: 'El teléfono puede tener hasta 40 caracteres.',
  direccion: 'La dirección puede tener hasta 300 caracteres.',
  horario_recojo: 'El horario puede tener hasta 300 caracteres.',
  banco: 'Escriba el banco (hasta 80 caracteres).',
  numero: 'Escriba el número de cuenta (hasta 40 caracteres).',
  titular: 'El titular puede tener hasta 120 caracteres.',
  cci: 'El CCI puede tener hasta 40 caracteres.',
};

/**
 * The shop's own details (owners only): its name, phone, address, the bank accounts for
 * deposits and the pick-up hours. The customer's confirmation, its mail and the order details
 * read them.
 */
@Component({
  selector: 'app-tienda',
  templateUrl: './tienda.page.html',
  styleUrls: ['./tienda.page.scss'],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    IonInput,
    IonTextarea,
    IonSpinner,
  ],
})
export class TiendaPage implements OnInit {
  private readonly api = inject(ConsolaApi);

  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly guardando = signal(false);
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  protected readonly enviado = signal(false);
  /**
   * Templates reach only members of the class, so the module constant is repeated here.
   */
  protected readonly CUENTAS_MAXIMAS = CUENTAS_MAXIMAS;

  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(120)] }),
    telefono: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(40)] }),
    direccion: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(300)] }),
    horario_recojo: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(300)] }),
    cuentas: new FormArray<ReturnType<typeof cuenta>>([]),
  });

  constructor() {
    addIcons({ addOutline, saveOutline, trashOutline });
  }

  protected get cuentas(): FormArray<ReturnType<typeof cuenta>> {
    return this.form.controls.cuentas;
  }

  ngOnInit(): void {
    // Not awaited: cargar catches its own failures and reports them through error.
    void this.cargar();
  }

  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    this.error.set(null);
    try {
      this.poner(await this.api.get<DatosTienda>('/tienda'));
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  private poner(d: DatosTienda): void {
    // Rows are rebuilt because patchValue does not add or remove controls in a FormArray. Without
    // the clear, each save would append the returned accounts to those already shown.
    this.cuentas.clear();
    for (const c of d.cuentas) this.cuentas.push(cuenta(c));
    this.form.patchValue({ nombre: d.nombre, telefono: d.telefono, direccion: d.direccion, horario_recojo: d.horario_recojo });
  }

  protected agregar_cuenta(): void {
    // With 9 accounts this adds the tenth; with 10 it does nothing. The limit applies to rows
    // added here, not to those received from the server.
    if (this.cuentas.length < CUENTAS_MAXIMAS) this.cuentas.push(cuenta());
  }

  protected quitar_cuenta(i: number): void {
    this.cuentas.removeAt(i);
  }

  /** The field's problem in words, once the owner tried to save. */
  protected error_de(control: FormControl<string>, campo: string): string | null {
    // A field complains once it has been touched, or after a save attempt even if it was never
    // visited.
    return (this.enviado() || control.touched) && control.invalid ? (MENSAJES[campo] ?? 'Revise este campo.') : null;
  }

  protected async guardar(): Promise<void> {
    // Ignores a second call while a save is still pending, so one edit is not sent twice.
    if (this.guardando()) return;
    // Set before the validity check, so a refused save makes every invalid field show its message.
    this.enviado.set(true);
    this.aviso.set(null);
    if (this.form.invalid) {
      this.aviso.set({ tipo: 'peligro', texto: 'Revise los campos marcados antes de guardar.' });
      return;
    }
    this.guardando.set(true);
    try {
      // The names of the form's controls are the body's keys, so renaming a control changes what
      // is sent.
      this.poner(await this.api.put<DatosTienda>('/tienda', this.form.getRawValue()));
      this.enviado.set(false);
      // Goes together with resetting enviado, as error_de looks at both. An empty account row
      // added after a save then stays free of errors until it is touched or the next save is
      // tried.
      this.form.markAsUntouched();
      this.aviso.set({ tipo: 'exito', texto: 'Los datos de la tienda quedaron guardados.' });
    } catch (fallo) {
      // On failure the form keeps what was typed and enviado stays true, so the owner can try
      // again.
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.guardando.set(false);
    }
  }
}
