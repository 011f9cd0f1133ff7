import { Component, OnInit, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors, Validators } from '@angular/forms';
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
import { personAddOutline, trashOutline } from 'ionicons/icons';
import { CORREO_MAXIMO } from '#comun';
import { Avisos } from '../servicios/avisos';
import { ConsolaApi, ErrorConsola, mensaje_de } from '../servicios/consola-api';
import { correo_cuenta } from '../servicios/correo';
import { NuevoPersonal, Personal } from '../servicios/modelos';
import { SesionConsola } from '../servicios/sesion';

export const CLAVE_MINIMA = 8;

/** The customer account the server named when it refused a new member for its address. */
function cuenta_cliente(fallo: unknown): { correo: string; nombres: string } | null {
  if (!(fallo instanceof ErrorConsola) || fallo.estado !== 409) return null;
  const c = (fallo.datos as { cuenta_cliente?: { correo?: unknown; nombres?: unknown } } | null)?.cuenta_cliente;
  return c && typeof c.correo === 'string' && typeof c.nombres === 'string' ? { correo: c.correo, nombres: c.nombres } : null;
}

function claves_iguales(grupo: AbstractControl): ValidationErrors | null {
  const clave = grupo.get('clave')?.value as string;
  const repetida = grupo.get('clave2')?.value as string;
  return repetida && clave !== repetida ? { distintas: true } : null;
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
  protected readonly cargando = signal(true);
  protected readonly error = signal<string | null>(null);
  protected readonly guardando = signal(false);
  protected readonly quitando = signal<string | null>(null);
  protected readonly aviso = signal<{ tipo: 'exito' | 'peligro'; texto: string } | null>(null);
  protected readonly error_form = signal<string | null>(null);

  protected readonly form = new FormGroup(
    {
      correo: new FormControl('', { nonNullable: true, validators: [Validators.required, correo_cuenta, Validators.maxLength(CORREO_MAXIMO)] }),
      nombres: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(200)] }),
      clave: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(CLAVE_MINIMA), Validators.maxLength(200)] }),
      clave2: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      esadmin: new FormControl(false, { nonNullable: true }),
      esrepartidor: new FormControl(false, { nonNullable: true }),
    },
    { validators: claves_iguales },
  );

  constructor() {
    addIcons({ personAddOutline, trashOutline });
    // One role: a courier is not an owner, nor the other way round.
    this.form.controls.esrepartidor.valueChanges.subscribe((si) => {
      if (si) this.form.controls.esadmin.setValue(false, { emitEvent: false });
    });
    this.form.controls.esadmin.valueChanges.subscribe((si) => {
      if (si) this.form.controls.esrepartidor.setValue(false, { emitEvent: false });
    });
  }

  ngOnInit(): void {
    void this.cargar();
  }

  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    this.error.set(null);
    try {
      const datos = await this.api.get<Personal[]>('/personal');
      this.lista.set(Array.isArray(datos) ? datos : []);
    } catch (fallo) {
      this.error.set(mensaje_de(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  protected error_de(campo: 'correo' | 'nombres' | 'clave' | 'clave2'): string | null {
    const c = this.form.controls[campo];
    if (campo === 'clave2' && c.touched && this.form.hasError('distintas')) return 'Las dos claves no son iguales.';
    if (!c.touched || c.valid) return null;
    if (c.hasError('required')) {
      return { correo: 'Escriba el correo.', nombres: 'Escriba el nombre.', clave: 'Escriba una clave.', clave2: 'Repita la clave.' }[campo];
    }
    if (c.hasError('email')) return 'El correo no es válido: revise que tenga la forma nombre@dominio.pe.';
    if (c.hasError('minlength')) return `La clave debe tener al menos ${CLAVE_MINIMA} caracteres.`;
    return 'El texto es demasiado largo.';
  }

  async agregar(): Promise<void> {
    if (this.guardando()) return;
    this.form.markAllAsTouched();
    this.error_form.set(null);
    if (this.form.invalid) return;
    const v = this.form.getRawValue();
    const nuevo: NuevoPersonal = { correo: v.correo.trim(), nombres: v.nombres.trim(), clave: v.clave, esadmin: v.esadmin, esrepartidor: v.esrepartidor };
    this.guardando.set(true);
    try {
      const creado = await this.api.post<Personal>('/personal', nuevo);
      this.lista.update((l) => [...l.filter((p) => p._id !== creado._id), creado]);
      this.form.reset();
      this.aviso.set({ tipo: 'exito', texto: `${creado.nombres} ya puede ingresar a la consola.` });
    } catch (fallo) {
      // The form keeps what was typed, so that the owner can fix it and send again.
      this.error_form.set(mensaje_de(fallo));
      const cuenta = cuenta_cliente(fallo);
      if (cuenta) void this.ofrecer_promocion(cuenta, nuevo.esadmin, nuevo.esrepartidor === true);
    } finally {
      this.guardando.set(false);
    }
  }

  /** The address is a customer's: the owner may make that account staff instead, once asked. */
  private async ofrecer_promocion(cuenta: { correo: string; nombres: string }, esadmin: boolean, esrepartidor = false): Promise<void> {
    const rol = esadmin ? 'dueño' : esrepartidor ? 'repartidor' : 'parte del personal';
    const seguir = await this.avisos.confirmar({
      titulo: 'Hacer personal a una cuenta de cliente',
      mensaje: `${cuenta.nombres} (${cuenta.correo}) ya tiene una cuenta de cliente. ¿Hacerla ${rol}? `
        + 'Ingresará a la consola con la clave de su propia cuenta; la clave escrita aquí no se usa. '
        + 'Sus sesiones en la app siguen abiertas.',
      aceptar: esadmin ? 'Hacer dueño' : esrepartidor ? 'Hacer repartidor' : 'Hacer personal',
    });
    if (!seguir) return;
    this.guardando.set(true);
    try {
      const m = await this.api.post<Personal>('/personal/promover', { correo: cuenta.correo, esadmin, ...(esrepartidor ? { esrepartidor } : {}) });
      this.lista.update((l) => [...l.filter((p) => p._id !== m._id), m]);
      this.form.reset();
      this.error_form.set(null);
      this.aviso.set({ tipo: 'exito', texto: `${m.nombres} ya puede ingresar a la consola con la clave de su cuenta.` });
    } catch (fallo) {
      this.error_form.set(mensaje_de(fallo));
    } finally {
      this.guardando.set(false);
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
    if (seguir) await this.confirmar_quitar(p);
  }

  private async confirmar_quitar(p: Personal): Promise<void> {
    this.quitando.set(p._id);
    this.aviso.set(null);
    try {
      await this.api.delete<null>(`/personal/${encodeURIComponent(p._id)}`);
      this.lista.update((l) => l.filter((x) => x._id !== p._id));
      this.aviso.set({ tipo: 'exito', texto: `${p.nombres} ya no es parte del personal.` });
    } catch (fallo) {
      this.aviso.set({ tipo: 'peligro', texto: mensaje_de(fallo) });
    } finally {
      this.quitando.set(null);
    }
  }
}
