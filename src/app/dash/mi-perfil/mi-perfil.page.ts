import { ReactiveFormsModule } from '@angular/forms';
import { Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { closeOutline, keyOutline, saveOutline } from 'ionicons/icons';
import { MAX_REFERENCIA, largo_texto } from '#comun';
import { environment } from '../../../environments/environment';
import { FormClave } from '../../componentes/form-clave/form-clave.component';
import { bitacora } from '../../servicios/bitacora';
import { Controles } from '../../servicios/controles.service';
import { Fmongo } from '../../servicios/fmongo.service';
import { MontoPipe, NombrePipe, formatear_nombre } from '../../servicios/formato';
import { DiaPipe } from '../../servicios/formato-fecha';
import { Funciones } from '../../servicios/funciones.service';
import { ReglasPerfil } from '../../servicios/reglas-perfil.service';
import { Fusuario } from '../../servicios/fusuario.service';
import { Usuario, Zona } from '../../servicios/modelos';

const FECHA = /^\d{4}-\d{2}-\d{2}$/;

/** The customer's own data as the server holds it, the delivery zone and the way to a new password. */
@Component({
  selector: 'app-mi-perfil',
  templateUrl: './mi-perfil.page.html',
  styleUrls: ['./mi-perfil.page.scss'],
  imports: [
    ReactiveFormsModule,
    DiaPipe,
    NombrePipe,
    MontoPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonDatetimeButton,
    IonModal,
    IonDatetime,
    IonButton,
    IonIcon,
  ],
})
export class MiPerfilPage {
  private readonly funciones = inject(Funciones);
  private readonly fmongo = inject(Fmongo);
  private readonly controles = inject(Controles);
  private readonly fusuario = inject(Fusuario);
  private readonly perfil = inject(ReglasPerfil);
  // Home becomes the root page again: going back never returns to a profile already left.
  private readonly navegacion = inject(NavController);

  /** Until the server's record arrives: an empty form with today as birth date. */
  readonly cliente = signal<Usuario>({
    esadmin: false,
    estienda: false,
    usuario: null,
    nombres: null,
    apellidos: null,
    correo: null,
    nrodoc: null,
    clave: null,
    nacimiento: this.funciones.get_fecha_local()._fecha_actual,
    telefono: null,
    direccion: null,
    imagen: null,
    zona: null,
  });
  clave_anterior: string | null | undefined = null;
  readonly listado_zonas = signal<Zona[]>([]);

  /** The chosen zone lives only here; the record takes it when it is saved. */
  readonly tzona = this.controles._requerido();
  private readonly zona_elegida = toSignal(this.tzona.valueChanges, { initialValue: this.tzona.value });
  readonly tapellidos = this.controles._requerido();
  readonly tnombre = this.controles._requerido();
  readonly tdireccion = this.controles._requerido();
  readonly tcorreo = this.controles._requerido();

  /** The fields edited as plain texts; the zone and the birth date have pickers of their own. */
  protected readonly campos = {
    apellidos: this.tapellidos,
    nombres: this.tnombre,
    direccion: this.tdireccion,
    correo: this.tcorreo,
    nrodoc: this.controles._solocontrol(),
    telefono: this.controles._solocontrol(),
    referencia: this.controles._referencia(),
  };
  protected readonly max_referencia = MAX_REFERENCIA;
  protected readonly largo = largo_texto;
  protected readonly referencia_larga = `La referencia admite hasta ${MAX_REFERENCIA} caracteres.`;

  /**
   * What the zone list shows as chosen: only an entry it offers, so that the record's zone
   * appears once both answers are in, whichever came last. A zone the list lacks stays in
   * the record and goes back with a save.
   */
  protected readonly zona_mostrada = computed(() => {
    const zona = this.zona_elegida();
    return typeof zona === 'string' && this.listado_zonas().some((z) => z._id === zona) ? zona : undefined;
  });

  /** The chosen zone by its name alone: the fee is for choosing, in the list. */
  protected readonly nombre_zona_mostrada = computed(() => {
    const id = this.zona_mostrada();
    const zona = id === undefined ? undefined : this.listado_zonas().find((z) => z._id === id);
    return zona ? formatear_nombre(zona.nombre) : undefined;
  });

  /** The birth date for the picker, only when it is a calendar date it can show. */
  protected readonly fecha_nacimiento = computed(() => {
    const fecha = this.cliente().nacimiento;
    return typeof fecha === 'string' && FECHA.test(fecha) ? fecha : undefined;
  });

  /** The record's `_id` addresses the update; there is none before the record has arrived. */
  protected readonly con_registro = computed(() => !!this.cliente()._id);

  constructor() {
    addIcons({ keyOutline, saveOutline, closeOutline });
    this.tzona.setValue(null);
    const id = this.funciones.get_usuario_logueado()._id;
    // The route is open; without a session there is nobody to read, so nothing is asked.
    if (id) {
      this.buscar_datos(id);
      this.listar_zonas();
    }
  }

  protected get incompleto(): boolean {
    return (
      !this.con_registro() ||
      this.tzona.invalid ||
      this.tapellidos.invalid ||
      this.tnombre.invalid ||
      this.tdireccion.invalid ||
      this.tcorreo.invalid ||
      this.campos.referencia.invalid
    );
  }

  buscar_datos(id: string): void {
    this.fmongo.buscar_id<Usuario>(environment.usuarios._api, id).subscribe((respuesta) => {
      const datos: unknown = respuesta?.datos;
      const registro = this.perfil.leer_registro(datos);
      if (!registro) {
        bitacora.advertencia('Usuario no recibido:', datos);
        void this.funciones.mostrar_snack('No se pudieron leer sus datos');
        return;
      }
      bitacora.info('Usuario Encontrado:', registro);
      this.clave_anterior = registro.clave;
      this.tzona.setValue(registro.zona);
      for (const campo of Object.keys(this.campos) as (keyof typeof this.campos)[]) {
        this.campos[campo].setValue(this.perfil.como_texto(registro[campo]));
        this.campos[campo].markAsPristine();
      }
      this.cliente.set(registro);
    });
  }

  listar_zonas(): void {
    this.fmongo.listar<Zona[]>(environment.zonas._api).subscribe((respuesta) => {
      const zonas = this.perfil.leer_zonas(respuesta?.datos);
      this.listado_zonas.set(zonas);
      bitacora.info('Zonas:', zonas);
    });
  }

  protected elegir_zona(valor: unknown): void {
    if (typeof valor !== 'string' || valor === '') {
      return;
    }
    this.tzona.setValue(valor);
  }

  protected elegir_nacimiento(valor: string | string[] | null | undefined): void {
    const fecha = typeof valor === 'string' && valor !== '' ? valor.substring(0, 10) : null;
    this.cliente.update((c) => ({ ...c, nacimiento: fecha }));
  }

  mostrar_modal_clave(): void {
    void this.funciones.mostrar_modal(FormClave, { cliente: this.cliente() }, (resultado) => {
      if (resultado?.data === true) {
        void this.funciones.mostrar_snack('Clave actualizada!', 'exito');
      }
    });
  }

  guardar_contacto(): void {
    if (this.incompleto) {
      return;
    }
    const cuerpo = this.perfil.cuerpo_a_guardar({ ...this.cliente(), ...this.editados(), zona: this.tzona.value });
    bitacora.info('Cliente a modificar:', cuerpo);
    this.fusuario.modificar_contacto(cuerpo).subscribe((respuesta) => {
      bitacora.info('Modificacion:', respuesta);
      void this.funciones.mostrar_snack('Datos actualizados!', 'exito');
      void this.navegacion.navigateRoot('/home');
    });
  }

  /** The fields the customer changed; the others go back exactly as the server sent them. */
  private editados(): Partial<Usuario> {
    return Object.fromEntries(
      Object.entries(this.campos)
        .filter(([, control]) => control.dirty)
        .map(([campo, control]) => [campo, control.value ?? null]),
    );
  }

  cancelar(): void {
    void this.navegacion.navigateRoot('/home');
  }
}
