import { Component, ElementRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { CatalogoConsola, RecursoSimple, TiposSimples, mensaje_error } from '../catalogo.service';
import { SubirImagen } from '../subir-imagen/subir-imagen.component';
import { Avisos } from '../../servicios/avisos';
import { MENSAJES_ORDEN } from './campos-simples';
import { Mensajes, a_numero, a_texto, error_de } from './validadores';

/** How each short list names its entries. */
export interface Textos {
  /** "categoría", "banner", "zona" */
  sustantivo: string;
  /** Spanish's gender of the noun: "Nueva zona", "guardada", "oculta". */
  femenino: boolean;
  /** The list's accessible name: the page's title. */
  lista: string;
  /** What the list says while it has no entries. */
  vacio: string;
  /** The order field's help. */
  ayuda_orden: string;
  /** The hidden switch's label. */
  interruptor: string;
}

/** A field of the form above the list; the order and the hidden switch come after them all. */
export interface Campo {
  /** The form's control. */
  control: string;
  etiqueta: string;
  /** A picture to upload instead of a text. */
  imagen?: boolean;
  /** A number, written as text in the form. */
  numero?: boolean;
  corto?: boolean;
  maximo?: number;
  modo?: 'decimal' | 'numeric';
  ayuda?: string;
  mensajes: Mensajes;
}

type Registro<R extends RecursoSimple> = TiposSimples[R][0];
type Entrada = TiposSimples[RecursoSimple][1];

/**
 * What makes one short list: its resource, its words, its form and how its entries read. An
 * entry is stored with its fields (named as its controls), its order and its hidden mark.
 */
export interface PantallaSimple<R extends RecursoSimple> {
  recurso: R;
  textos: Textos;
  /** Holds the fields' controls, an `orden` and an `oculto`: see form_simple. */
  form: FormGroup;
  campos: Campo[];
  /** How the entry is named in its row, questions and notices. */
  nombre_de(registro: Registro<R>): string;
  /** How the row's buttons name it to a screen reader, when not by `nombre_de`. */
  etiqueta_de?(registro: Registro<R>): string;
  /** The row's line under the name, when more than its order. */
  detalle?(registro: Registro<R>): string;
  /** The row's picture. */
  miniatura?(registro: Registro<R>): string;
  /** A wide picture (a banner) rather than a square one. */
  miniatura_ancha?: boolean;
}

/**
 * A short catalogue list (categories, banners, zones): all of it on one screen, with one form
 * above it for a new entry or the one being edited, and hide/show with a confirmation.
 */
@Component({
  selector: 'app-lista-simple',
  templateUrl: './lista-simple.component.html',
  styleUrls: ['./pantalla-simple.scss'],
  imports: [
    ReactiveFormsModule,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonBadge,
    IonButton,
    IonInput,
    IonToggle,
    IonSpinner,
    SubirImagen,
  ],
})
export class ListaSimple implements OnInit {
  readonly pantalla = input.required<PantallaSimple<RecursoSimple>>();

  private readonly catalogo = inject(CatalogoConsola);
  private readonly avisos = inject(Avisos);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly lista = signal<Registro<RecursoSimple>[]>([]);
  protected readonly cargando = signal(false);
  protected readonly error_lista = signal('');
  /** The entry in the form: one of the list, 'nuevo', or null while the form is closed. */
  protected readonly editando = signal<Registro<RecursoSimple> | 'nuevo' | null>(null);
  protected readonly guardando = signal(false);
  protected readonly subiendo = signal(false);
  protected readonly error_form = signal('');
  protected readonly cambiando = signal<ReadonlySet<string>>(new Set());

  protected readonly ordenada = computed(() => [...this.lista()].sort((a, b) => a.orden - b.orden));
  protected readonly campos = computed<Campo[]>(() => [
    ...this.pantalla().campos,
    {
      control: 'orden', etiqueta: 'Orden', corto: true, modo: 'numeric',
      ayuda: this.pantalla().textos.ayuda_orden, mensajes: MENSAJES_ORDEN,
    },
  ]);
  /** The gendered words: "Nueva", "guardada", "oculta" or "Nuevo", "guardado", "oculto". */
  protected readonly genero = computed(() => {
    const { sustantivo, femenino } = this.pantalla().textos;
    const a = femenino ? 'a' : 'o';
    return { nuevo: `Nuev${a} ${sustantivo}`, guardado: `guardad${a}`, oculto: `ocult${a}`, marca: `Ocult${a}` };
  });

  ngOnInit(): void {
    void this.cargar();
  }

  protected error(campo: Campo): string {
    const control = this.pantalla().form.get(campo.control);
    return control ? error_de(control, campo.mensajes) : '';
  }

  protected etiqueta(registro: Registro<RecursoSimple>): string {
    const p = this.pantalla();
    return p.etiqueta_de ? p.etiqueta_de(registro) : p.nombre_de(registro);
  }

  protected detalle(registro: Registro<RecursoSimple>): string {
    return this.pantalla().detalle?.(registro) ?? `Orden ${registro.orden}`;
  }

  /** The body the server is sent for what the form holds. */
  private entrada(): Entrada {
    const { form, campos } = this.pantalla();
    const v = form.getRawValue() as Record<string, unknown>;
    const cuerpo: Record<string, unknown> = {};
    for (const c of campos) {
      const valor = v[c.control];
      cuerpo[c.control] = c.numero ? (a_numero(valor) ?? 0) : c.imagen ? valor : String(valor).trim();
    }
    return { ...cuerpo, orden: a_numero(v['orden']) ?? 0, oculto: v['oculto'] === true } as Entrada;
  }

  /** The body that stores an entry as it is (to hide or show it). */
  private entrada_de(registro: Registro<RecursoSimple>): Entrada {
    const guardado = registro as unknown as Record<string, unknown>;
    const cuerpo = Object.fromEntries(this.pantalla().campos.map((c) => [c.control, guardado[c.control]]));
    return { ...cuerpo, orden: registro.orden, oculto: registro.oculto } as Entrada;
  }

  /** Fills the form with an entry, or with the defaults of a new one after `orden`. */
  private llenar(registro: Registro<RecursoSimple> | null, orden: number): void {
    const { form, campos } = this.pantalla();
    const guardado = registro as unknown as Record<string, unknown> | null;
    const valores = Object.fromEntries(
      campos.map((c) => [c.control, guardado === null ? '' : c.numero ? a_texto(guardado[c.control] as number) : guardado[c.control]]),
    );
    form.reset({ ...valores, orden: String(orden), oculto: registro?.oculto ?? false });
  }

  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    try {
      this.lista.set(await this.catalogo.listar(this.pantalla().recurso));
      this.error_lista.set('');
    } catch (fallo: unknown) {
      this.error_lista.set(mensaje_error(fallo));
    } finally {
      this.cargando.set(false);
    }
  }

  protected nuevo(): void {
    const siguiente = Math.max(0, ...this.lista().map((r) => r.orden)) + 1;
    this.abrir_form('nuevo', () => this.llenar(null, siguiente));
  }

  protected editar(registro: Registro<RecursoSimple>): void {
    this.abrir_form(registro, () => this.llenar(registro, registro.orden));
  }

  protected cancelar(): void {
    // A picture still on its way belongs to the form being closed.
    this.subiendo.set(false);
    this.editando.set(null);
    this.error_form.set('');
  }

  protected get titulo_form(): string {
    const actual = this.editando();
    const { textos } = this.pantalla();
    return actual === 'nuevo' || actual === null ? this.genero().nuevo : `Editar ${textos.sustantivo}`;
  }

  protected async guardar(): Promise<void> {
    if (this.guardando() || this.subiendo()) return;
    const p = this.pantalla();
    p.form.markAllAsTouched();
    if (p.form.invalid) {
      this.error_form.set('Revise los datos marcados antes de guardar.');
      this.enfocar('.formulario .ng-invalid:not(form)');
      return;
    }
    const actual = this.editando();
    if (actual === null) return;
    this.error_form.set('');
    this.guardando.set(true);
    const entrada = this.entrada();
    try {
      const guardado =
        actual === 'nuevo' ? await this.catalogo.crear(p.recurso, entrada) : await this.catalogo.editar(p.recurso, actual._id, entrada);
      this.poner(guardado);
      this.editando.set(null);
      void this.avisos.avisar(`«${p.nombre_de(guardado)}» ${this.genero().guardado}.`);
    } catch (fallo: unknown) {
      this.error_form.set(mensaje_error(fallo));
    } finally {
      this.guardando.set(false);
    }
  }

  protected async alternar_oculto(registro: Registro<RecursoSimple>): Promise<void> {
    const p = this.pantalla();
    const ocultar = !registro.oculto;
    const nombre = p.nombre_de(registro);
    const seguir = await this.avisos.confirmar({
      titulo: `${ocultar ? 'Ocultar' : 'Mostrar'} ${p.textos.sustantivo}`,
      mensaje: ocultar
        ? `«${nombre}» dejará de verse en la app de clientes.`
        : `«${nombre}» volverá a verse en la app de clientes.`,
      aceptar: ocultar ? 'Ocultar' : 'Mostrar',
    });
    if (!seguir) return;
    this.marcar_cambio(registro._id, true);
    try {
      // From the entry as stored now, not the list's copy: another worker may have edited it since.
      const actual = (await this.catalogo.listar(p.recurso)).find((r) => r._id === registro._id) ?? registro;
      const entrada = { ...this.entrada_de(actual), oculto: ocultar };
      this.poner(await this.catalogo.editar(p.recurso, registro._id, entrada));
      void this.avisos.avisar(ocultar ? `«${nombre}» quedó ${this.genero().oculto}.` : `«${nombre}» ya se muestra.`);
    } catch (fallo: unknown) {
      void this.avisos.avisar(mensaje_error(fallo), 'danger');
    } finally {
      this.marcar_cambio(registro._id, false);
    }
  }

  private abrir_form(registro: Registro<RecursoSimple> | 'nuevo', llenar: () => void): void {
    this.subiendo.set(false);
    this.error_form.set('');
    llenar();
    this.editando.set(registro);
    // The form is drawn above the list; the worker lands in its first field.
    setTimeout(() => this.enfocar('.formulario ion-input, .formulario input'), 50);
  }

  private poner(guardado: Registro<RecursoSimple>): void {
    const lista = this.lista();
    const existe = lista.some((r) => r._id === guardado._id);
    this.lista.set(existe ? lista.map((r) => (r._id === guardado._id ? guardado : r)) : [...lista, guardado]);
  }

  private marcar_cambio(id: string, en_curso: boolean): void {
    const ids = new Set(this.cambiando());
    if (en_curso) ids.add(id);
    else ids.delete(id);
    this.cambiando.set(ids);
  }

  private enfocar(selector: string): void {
    const campo = this.elemento.nativeElement.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(selector);
    if (campo?.setFocus) void campo.setFocus();
    else campo?.focus();
  }
}
