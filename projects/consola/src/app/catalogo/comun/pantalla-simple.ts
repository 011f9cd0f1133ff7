import { ElementRef, computed, inject, signal } from '@angular/core';
import { FormGroup } from '@angular/forms';
import { CatalogoConsola, RecursoSimple, TiposSimples, mensaje_error } from '../catalogo.service';
import { Avisos } from './avisos.service';

/** How each short list names its entries, in Spanish's genders. */
export interface Textos {
  /** "categoría", "banner", "zona" */
  sustantivo: string;
  /** "Nueva categoría", "Nuevo banner" */
  nuevo: string;
  /** "guardada" or "guardado" */
  guardado: string;
  /** "oculta" or "oculto" */
  oculto: string;
}

/**
 * A short catalogue list (categories, banners, zones): all of it on one screen, with one form
 * above it for a new entry or the one being edited, and hide/show with a confirmation.
 */
export abstract class PantallaSimple<R extends RecursoSimple> {
  protected abstract readonly recurso: R;
  protected abstract readonly textos: Textos;
  protected abstract readonly form: FormGroup;

  protected readonly catalogo = inject(CatalogoConsola);
  protected readonly avisos = inject(Avisos);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  protected readonly lista = signal<TiposSimples[R][0][]>([]);
  protected readonly cargando = signal(false);
  protected readonly error_lista = signal('');
  /** The entry in the form: one of the list, 'nuevo', or null while the form is closed. */
  protected readonly editando = signal<TiposSimples[R][0] | 'nuevo' | null>(null);
  protected readonly guardando = signal(false);
  protected readonly subiendo = signal(false);
  protected readonly error_form = signal('');
  protected readonly cambiando = signal<ReadonlySet<string>>(new Set());

  protected readonly ordenada = computed(() => [...this.lista()].sort((a, b) => a.orden - b.orden));

  /** The body the server is sent for what the form holds. */
  protected abstract entrada(): TiposSimples[R][1];
  /** Fills the form with an entry, or with the defaults of a new one after `orden`. */
  protected abstract llenar(registro: TiposSimples[R][0] | null, orden: number): void;
  /** The body that stores an entry as it is (to hide or show it). */
  protected abstract entrada_de(registro: TiposSimples[R][0]): TiposSimples[R][1];
  /** How the entry is named in questions and notices. */
  protected abstract nombre_de(registro: TiposSimples[R][0]): string;

  protected async cargar(): Promise<void> {
    this.cargando.set(true);
    try {
      this.lista.set(await this.catalogo.listar(this.recurso));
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

  protected editar(registro: TiposSimples[R][0]): void {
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
    return actual === 'nuevo' || actual === null ? this.textos.nuevo : `Editar ${this.textos.sustantivo}`;
  }

  protected async guardar(): Promise<void> {
    if (this.guardando() || this.subiendo()) return;
    this.form.markAllAsTouched();
    if (this.form.invalid) {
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
        actual === 'nuevo'
          ? await this.catalogo.crear(this.recurso, entrada)
          : await this.catalogo.editar(this.recurso, actual._id, entrada);
      this.poner(guardado);
      this.editando.set(null);
      void this.avisos.avisar(`«${this.nombre_de(guardado)}» ${this.textos.guardado}.`);
    } catch (fallo: unknown) {
      this.error_form.set(mensaje_error(fallo));
    } finally {
      this.guardando.set(false);
    }
  }

  protected async alternar_oculto(registro: TiposSimples[R][0]): Promise<void> {
    const ocultar = !registro.oculto;
    const nombre = this.nombre_de(registro);
    const seguir = await this.avisos.confirmar({
      titulo: `${ocultar ? 'Ocultar' : 'Mostrar'} ${this.textos.sustantivo}`,
      mensaje: ocultar
        ? `«${nombre}» dejará de verse en la app de clientes.`
        : `«${nombre}» volverá a verse en la app de clientes.`,
      aceptar: ocultar ? 'Ocultar' : 'Mostrar',
    });
    if (!seguir) return;
    this.marcar_cambio(registro._id, true);
    try {
      // From the entry as stored now, not the list's copy: another worker may have edited it since.
      const actual = (await this.catalogo.listar(this.recurso)).find((r) => r._id === registro._id) ?? registro;
      const entrada = { ...this.entrada_de(actual), oculto: ocultar };
      this.poner(await this.catalogo.editar(this.recurso, registro._id, entrada));
      void this.avisos.avisar(ocultar ? `«${nombre}» quedó ${this.textos.oculto}.` : `«${nombre}» ya se muestra.`);
    } catch (fallo: unknown) {
      void this.avisos.avisar(mensaje_error(fallo), 'danger');
    } finally {
      this.marcar_cambio(registro._id, false);
    }
  }

  private abrir_form(registro: TiposSimples[R][0] | 'nuevo', llenar: () => void): void {
    this.subiendo.set(false);
    this.error_form.set('');
    llenar();
    this.editando.set(registro);
    // The form is drawn above the list; the worker lands in its first field.
    setTimeout(() => this.enfocar('.formulario ion-input, .formulario input'), 50);
  }

  private poner(guardado: TiposSimples[R][0]): void {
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
