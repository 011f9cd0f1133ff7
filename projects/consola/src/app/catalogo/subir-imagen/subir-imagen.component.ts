import { Component, forwardRef, inject, input, output, signal } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { CatalogoConsola, MAX_IMAGEN, mensaje_error } from '../catalogo.service';

let siguiente = 0;

/**
 * A picture field: the worker picks a file, it is uploaded at once and the field takes the
 * address the server gave it. A refused file leaves the field as it was and says why.
 */
@Component({
  selector: 'app-subir-imagen',
  templateUrl: './subir-imagen.component.html',
  styleUrls: ['./subir-imagen.component.scss'],
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => SubirImagen), multi: true }],
})
export class SubirImagen implements ControlValueAccessor {
  private readonly catalogo = inject(CatalogoConsola);

  /** What the picture is, e.g. "Imagen del producto"; it names the field. */
  readonly etiqueta = input.required<string>();
  /** A rule the form broke for this field, shown under it. */
  readonly error_campo = input('');
  /** True while a file is on its way, so that the form waits before saving. */
  readonly subiendo = output<boolean>();

  protected readonly id = `subir-imagen-${++siguiente}`;
  protected readonly imagen = signal('');
  protected readonly en_curso = signal(false);
  protected readonly error = signal('');
  protected readonly deshabilitado = signal(false);

  private al_cambiar: (valor: string) => void = () => undefined;
  private al_tocar: () => void = () => undefined;
  /** Counts the values the form set: an upload that ends after another record came in is dropped. */
  private turno = 0;

  writeValue(valor: unknown): void {
    this.turno++;
    this.en_curso.set(false);
    this.imagen.set(typeof valor === 'string' ? valor : '');
    this.error.set('');
  }

  registerOnChange(fn: (valor: string) => void): void {
    this.al_cambiar = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.al_tocar = fn;
  }

  setDisabledState(deshabilitado: boolean): void {
    this.deshabilitado.set(deshabilitado);
  }

  protected async elegir(evento: Event): Promise<void> {
    const campo = evento.target as HTMLInputElement;
    const archivo = campo.files?.[0];
    // Cleared so that choosing the same file again (after fixing it) is seen as a new choice.
    campo.value = '';
    if (!archivo) return;
    this.al_tocar();
    if (archivo.size === 0) {
      this.error.set('El archivo está vacío. Elija una imagen JPG, PNG, WebP o GIF.');
      return;
    }
    if (archivo.size > MAX_IMAGEN) {
      this.error.set('La imagen pesa más de 5 MB. Elija una más liviana.');
      return;
    }
    this.error.set('');
    this.marcar(true);
    const turno = ++this.turno;
    try {
      const ruta = await this.catalogo.subir_imagen(archivo);
      if (turno !== this.turno) return;
      this.imagen.set(ruta);
      this.al_cambiar(ruta);
    } catch (fallo: unknown) {
      if (turno === this.turno) this.error.set(mensaje_error(fallo));
    } finally {
      if (turno === this.turno) this.marcar(false);
    }
  }

  private marcar(en_curso: boolean): void {
    this.en_curso.set(en_curso);
    this.subiendo.emit(en_curso);
  }
}
