/*
 * Shows the shop's details in one reactive form and saves them back through the same '/tienda'
 * path. On init cargar fetches the record and poner spreads it over the form, rebuilding the
 * account and weekday arrays. guardar turns the typed hours into HH:MM, checks them together with
 * the field validators, sends everything and hands the answer to poner again, so the form ends up
 * showing what the server returned. Signals carry the loading, saving and error states to the
 * template.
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
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, saveOutline, trashOutline } from 'ionicons/icons';
import { DIAS_SEMANA, type FueraDeHorario, type HorarioTienda, MAX_TRAMOS_DIA, type TramoHorario, revisar_horario } from '#comun/horario';
import type { CuentaBancaria, DatosTienda } from '#comun/registros';
import { ConsolaApi, mensaje_de } from '../servicios/consola-api';

export const CUENTAS_MAXIMAS = 10;

/**
 * Fields absent from c start as ''. As banco and numero are required, a row just added by
 * agregar_cuenta makes the whole form invalid until it is filled in or removed.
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
 * These controls have no validators: a bad time leaves form.invalid false and is caught by
 * revisar_horario in guardar.
 */
function tramo(t: Partial<TramoHorario> = {}) {
  return new FormGroup({
    desde: new FormControl(t.desde ?? '', { nonNullable: true }),
    hasta: new FormControl(t.hasta ?? '', { nonNullable: true }),
  });
}

const dia = (tramos: TramoHorario[] = []) => new FormArray(tramos.map((t) => tramo(t)));

/** "8:00" or "800" typed for "08:00": the server keeps hours as HH:MM. */
function hora_escrita(texto: string): string {
  const t = texto.trim().replace(/\s*h$/i, '');
  // Hours take one or two digits, minutes two or none. For "800" the hours first grab "80", the
  // lone "0" left cannot be minutes, so they give back a digit: "8" and "00", hence "08:00".
  // "1830" gives "18:30" and "9" gives "09:00". Ranges are not checked, so "25" becomes "25:00".
  const m = /^(\d{1,2})(?::?(\d{2}))?$/.exec(t);
  // Text that does not look like a time goes on as typed, so revisar_horario gets the owner's own
  // words and not a guess.
  return m ? `${m[1]!.padStart(2, '0')}:${m[2] ?? '00'}` : t;
}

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
 * deposits, the pick-up hours and the opening hours. The customer's confirmation, its mail and
 * the order details read them; the app's home and checkout tell the customer when it is closed.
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
    IonRadioGroup,
    IonRadio,
  ],
})
export class TiendaPage implements OnInit {
  private readonly api = inject(ConsolaApi);

  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly guardando = signal(false);
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  /**
   * Set by an attempt to save and cleared by a successful one; while true, error_de also reports
   * fields the owner never touched.
   */
  protected readonly enviado = signal(false);
  protected readonly CUENTAS_MAXIMAS = CUENTAS_MAXIMAS;
  protected readonly DIAS = DIAS_SEMANA.map((d) => d[0]!.toUpperCase() + d.slice(1));
  protected readonly MAX_TRAMOS_DIA = MAX_TRAMOS_DIA;
  /** What is wrong with the hours, once the owner tried to save. */
  protected readonly error_horario = signal<string | null>(null);

  /**
   * The position in dias is the weekday: entry i belongs to DIAS_SEMANA[i], in the form as in the
   * HorarioTienda that horario builds.
   */
  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(120)] }),
    telefono: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(40)] }),
    direccion: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(300)] }),
    horario_recojo: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(300)] }),
    cuentas: new FormArray<ReturnType<typeof cuenta>>([]),
    /** Off: always open, as a shop without hours has always been. */
    con_horario: new FormControl(false, { nonNullable: true }),
    fuera_de_horario: new FormControl<FueraDeHorario>('rechazar', { nonNullable: true }),
    dias: new FormArray(DIAS_SEMANA.map(() => dia())),
  });

  constructor() {
    addIcons({ addOutline, saveOutline, trashOutline });
  }

  protected get cuentas(): FormArray<ReturnType<typeof cuenta>> {
    return this.form.controls.cuentas;
  }

  protected get dias(): FormArray<ReturnType<typeof dia>> {
    return this.form.controls.dias;
  }

  protected agregar_tramo(d: number): void {
    const tramos = this.dias.at(d);
    if (tramos.length < MAX_TRAMOS_DIA) tramos.push(tramo());
  }

  protected quitar_tramo(d: number, i: number): void {
    this.dias.at(d).removeAt(i);
  }

  /** The hours as the form holds them, times written HH:MM; null when the shop keeps no hours. */
  private horario(): HorarioTienda | null {
    const v = this.form.getRawValue();
    // Slots already typed stay in the form while the switch is off, but null is what gets saved.
    if (!v.con_horario) return null;
    return {
      fuera_de_horario: v.fuera_de_horario,
      dias: v.dias.map((tramos) => tramos.map((t) => ({ desde: hora_escrita(t.desde), hasta: hora_escrita(t.hasta) }))),
    };
  }

  ngOnInit(): void {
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
    // poner runs again after each save, so without emptying the array first every account would
    // appear twice.
    this.cuentas.clear();
    for (const c of d.cuentas) this.cuentas.push(cuenta(c));
    // The arrays are rebuilt by hand because patchValue only fills existing controls and never
    // adds or removes any.
    this.form.patchValue({ nombre: d.nombre, telefono: d.telefono, direccion: d.direccion, horario_recojo: d.horario_recojo });
    const h = d.horario ?? null;
    this.dias.clear();
    // Pushes an array for every weekday, even when the shop has no hours, because agregar_tramo
    // and quitar_tramo look days up by index.
    for (const [i] of DIAS_SEMANA.entries()) this.dias.push(dia(h?.dias[i] ?? []));
    this.form.patchValue({ con_horario: h !== null, fuera_de_horario: h?.fuera_de_horario ?? 'rechazar' });
  }

  protected agregar_cuenta(): void {
    if (this.cuentas.length < CUENTAS_MAXIMAS) this.cuentas.push(cuenta());
  }

  protected quitar_cuenta(i: number): void {
    this.cuentas.removeAt(i);
  }

  /** The field's problem in words, once the owner tried to save. */
  protected error_de(control: FormControl<string>, campo: string): string | null {
    return (this.enviado() || control.touched) && control.invalid ? (MENSAJES[campo] ?? 'Revise este campo.') : null;
  }

  protected async guardar(): Promise<void> {
    // A second click while the request is under way does nothing.
    if (this.guardando()) return;
    this.enviado.set(true);
    this.aviso.set(null);
    const horario = this.horario();
    // Stays null when the shop keeps no hours; otherwise it holds whatever problem revisar_horario
    // finds.
    this.error_horario.set(horario && revisar_horario(horario));
    if (this.form.invalid || this.error_horario()) {
      this.aviso.set({ tipo: 'peligro', texto: 'Revise los campos marcados antes de guardar.' });
      return;
    }
    this.guardando.set(true);
    try {
      // The switch, fuera_de_horario and dias are left out here, since horario already combines
      // them.
      const { nombre, telefono, direccion, horario_recojo, cuentas } = this.form.getRawValue();
      this.poner(await this.api.put<DatosTienda>('/tienda', { nombre, telefono, direccion, horario_recojo, cuentas, horario }));
      // Back to a quiet form: otherwise a blank account added next would show its errors at once.
      // After a failed request this is skipped, and the typed values stay for another try.
      this.enviado.set(false);
      this.form.markAsUntouched();
      this.aviso.set({ tipo: 'exito', texto: 'Los datos de la tienda quedaron guardados.' });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.guardando.set(false);
    }
  }
}
