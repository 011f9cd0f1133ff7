/*
 * Backs the page where a worker creates or edits one product. Each change of the route's id goes
 * through abrir, which empties the form for a new product or fills it through llenar, from a copy
 * the catalogue service already holds or from a request. Saving runs the other way: guardar
 * validates, entrada turns the field texts into the request body, and the id signal decides
 * between creating and editing. The stock seen when the form was filled is shared by the stock
 * rule and the request body, so it has to be set before the form is reset.
 */
import { Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { LIMITES_PRODUCTO } from '#comun';
import { ErrorConsola } from '../../servicios/consola-api';
import { CatalogoConsola, mensaje_error } from '../catalogo.service';
import { Avisos } from '../../servicios/avisos';
import { a_numero, a_texto, con_texto, decimales, error_de, numero, stock_nuevo } from '../compartido/validadores';
import { CategoriaConsola, ProductoConsola, ProductoEntrada } from '../modelos';
import { SubirImagen } from '../subir-imagen/subir-imagen.component';

/**
 * The en-US grouping is fixed whatever the browser's language, so a limit of 1234567 would read
 * 1,234,567 in the message.
 */
const TOPE_MONTO = (campo: string): string => `${campo} no puede pasar de ${LIMITES_PRODUCTO.monto.toLocaleString('en-US')}.`;

/** The route's id of a product that does not exist yet. */
export const NUEVO = 'nuevo';

/** Creating or editing one product. A refused save keeps everything the worker typed. */
@Component({
  selector: 'app-form-producto',
  templateUrl: './form-producto.page.html',
  styleUrls: ['./form-producto.page.scss'],
  imports: [
    ReactiveFormsModule,
    RouterLink,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInput,
    IonTextarea,
    IonSelect,
    IonSelectOption,
    IonToggle,
    IonButton,
    IonSpinner,
    SubirImagen,
  ],
})
export class FormProducto {
  private readonly catalogo = inject(CatalogoConsola);
  private readonly avisos = inject(Avisos);
  private readonly nav = inject(NavController);
  private readonly ruta = inject(ActivatedRoute);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly destruir = inject(DestroyRef);

  protected readonly limites = LIMITES_PRODUCTO;
  /**
   * Null means a new product. guardar uses it to choose between creating and editing, and abrir
   * compares it with the id it asked for to recognise late answers.
   */
  protected readonly id = signal<string | null>(null);
  protected readonly categorias = signal<CategoriaConsola[]>([]);
  protected readonly no_encontrado = signal(false);
  /**
   * Set from a valid submit until the server has answered. guardar returns at once meanwhile, so a
   * second press can't create the product twice.
   */
  protected readonly guardando = signal(false);
  protected readonly subiendo = signal(false);
  protected readonly error = signal('');
  /** The stock the product had when the form was filled; null for a new one. */
  private stock_guardado: number | null = null;

  /**
   * Amounts are held as text, so an empty field stays distinct from 0 and a mistyped number can be
   * reported. precio_compra may stay empty, since Validators.min and Validators.max accept an
   * empty value. The stock rule gets a function and not a value, because stock_guardado changes
   * whenever another product is opened.
   */
  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(LIMITES_PRODUCTO.nombre)] }),
    categoria: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    precio_venta: new FormControl('', {
      nonNullable: true,
      validators: [con_texto, numero, decimales(2), Validators.min(0), Validators.max(LIMITES_PRODUCTO.monto)],
    }),
    precio_compra: new FormControl('', {
      nonNullable: true,
      validators: [numero, decimales(2), Validators.min(0), Validators.max(LIMITES_PRODUCTO.monto)],
    }),
    stock: new FormControl('', {
      nonNullable: true,
      validators: [con_texto, numero, stock_nuevo(() => this.stock_guardado), Validators.max(LIMITES_PRODUCTO.monto)],
    }),
    descripcion: new FormControl('', { nonNullable: true, validators: [Validators.maxLength(LIMITES_PRODUCTO.descripcion)] }),
    imagenes: new FormControl('', { nonNullable: true }),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  /**
   * The keys are the error names the validators set. Each entry is a function, so every call reads
   * the control's present state instead of a message fixed when the page was built.
   */
  protected readonly errores = {
    nombre: () => error_de(this.form.controls.nombre, {
      required: 'Escriba el nombre del producto.',
      maxlength: `El nombre puede tener hasta ${LIMITES_PRODUCTO.nombre} caracteres.`,
    }),
    categoria: () => error_de(this.form.controls.categoria, { required: 'Elija la categoría del producto.' }),
    precio_venta: () => error_de(this.form.controls.precio_venta, {
      required: 'Escriba el precio de venta.',
      numero: 'El precio de venta debe ser un número, por ejemplo 12.50 (con punto decimal).',
      decimales: 'El precio de venta puede tener hasta dos decimales.',
      min: 'El precio de venta no puede ser negativo.',
      max: TOPE_MONTO('El precio de venta'),
    }),
    precio_compra: () => error_de(this.form.controls.precio_compra, {
      numero: 'El precio de compra debe ser un número, por ejemplo 9.80 (con punto decimal), o quedar vacío.',
      decimales: 'El precio de compra puede tener hasta dos decimales.',
      min: 'El precio de compra no puede ser negativo.',
      max: TOPE_MONTO('El precio de compra'),
    }),
    stock: () => error_de(this.form.controls.stock, {
      required: 'Escriba el stock (0 si no queda).',
      numero: 'El stock debe ser un número, por ejemplo 25.',
      stock_entero: 'El stock debe ser un número entero desde 0, por ejemplo 25.',
      max: TOPE_MONTO('El stock'),
    }),
    descripcion: () => error_de(this.form.controls.descripcion, {
      maxlength: `La descripción puede tener hasta ${LIMITES_PRODUCTO.descripcion} caracteres.`,
    }),
  };

  constructor() {
    // Loaded apart from the product, so the two may finish in either order. A failure here leaves
    // a message but doesn't stop the product from opening.
    this.catalogo.listar('categorias').then(
      (lista) => this.categorias.set(lista),
      (fallo: unknown) => this.error.set(mensaje_error(fallo)),
    );
    // paramMap emits the current parameters on subscribing and again if the router reuses this
    // page for another id, so both cases go through abrir. A route without an id counts as a new
    // product.
    this.ruta.paramMap.pipe(takeUntilDestroyed(this.destruir)).subscribe((p) => this.abrir(p.get('id') ?? NUEVO));
  }

  protected get titulo(): string {
    return this.id() ? 'Editar producto' : 'Nuevo producto';
  }

  /**
   * A hidden category is marked, as in "Bebidas (oculta)", so the worker can tell it apart when
   * choosing.
   */
  protected nombre_categoria(c: CategoriaConsola): string {
    return c.oculto ? `${c.nombre} (oculta)` : c.nombre;
  }

  protected async guardar(): Promise<void> {
    if (this.guardando() || this.subiendo()) return;
    this.form.markAllAsTouched();
    if (this.form.invalid) {
      this.error.set('Revise los datos marcados antes de guardar.');
      this.enfocar_primer_error();
      return;
    }
    this.error.set('');
    this.guardando.set(true);
    // The id and the body are both taken before the await, so they describe the same product even
    // if the route changes while the request is on its way.
    const id = this.id();
    const entrada = this.entrada();
    try {
      const producto = id ? await this.catalogo.editar_producto(id, entrada) : await this.catalogo.crear_producto(entrada);
      // The values are stored now, so the form no longer counts as changed. A failure skips this
      // and the navigation, leaving the fields ready for another try.
      this.form.markAsPristine();
      void this.avisos.avisar(`Producto «${producto.nombre}» guardado.`);
      void this.nav.navigateBack(['..'], { relativeTo: this.ruta });
    } catch (fallo: unknown) {
      this.error.set(mensaje_error(fallo));
    } finally {
      this.guardando.set(false);
    }
  }

  /** What the server is sent: the fields' texts as numbers, blanks trimmed. */
  protected entrada(): ProductoEntrada {
    // With 40 loaded and 45 typed, the body carries stock 45 and stock_leido 40, which tells the
    // server what the worker started from. The check is against null and not for truthiness, so a
    // loaded stock of 0 is sent too. A new product has no stock_leido.
    const v = this.form.getRawValue();
    return {
      nombre: v.nombre.trim(),
      categoria: v.categoria,
      precio_venta: a_numero(v.precio_venta) ?? 0,
      precio_compra: a_numero(v.precio_compra),
      stock: a_numero(v.stock) ?? 0,
      descripcion: v.descripcion.trim(),
      imagenes: v.imagenes,
      oculto: v.oculto,
      ...(this.id() && this.stock_guardado !== null ? { stock_leido: this.stock_guardado } : {}),
    };
  }

  private abrir(id: string): void {
    this.error.set('');
    this.no_encontrado.set(false);
    if (id === NUEVO) {
      this.id.set(null);
      // Cleared before the reset, because the reset runs the validators and the stock rule reads
      // this value. The other way round, a new product would be checked against the previous one's
      // stock.
      this.stock_guardado = null;
      this.form.reset();
      return;
    }
    this.id.set(id);
    // Opened from the list, the list's copy fills the form at once; from an address, the server's.
    const conocido = this.catalogo.producto_conocido(id);
    if (conocido) {
      this.llenar(conocido);
      return;
    }
    this.catalogo.producto(id).then(
      (p) => {
        // If the route moved from p1 to p2 while p1 was loading, the id is now p2 and p1's answer
        // is dropped. Without this it would overwrite p2's fields.
        if (this.id() === id) this.llenar(p);
      },
      (fallo: unknown) => {
        if (this.id() !== id) return;
        // Only a 404 says that the product doesn't exist. A lost connection or another failure
        // shows its own message instead.
        if (fallo instanceof ErrorConsola && fallo.estado === 404) this.no_encontrado.set(true);
        else this.error.set(mensaje_error(fallo));
      },
    );
  }

  private llenar(p: ProductoConsola): void {
    this.stock_guardado = p.stock;
    // Unlike setValue, reset also returns the controls to pristine and untouched, so a freshly
    // filled form doesn't count as edited.
    this.form.reset({
      nombre: p.nombre,
      categoria: p.categoria,
      precio_venta: a_texto(p.precio_venta),
      precio_compra: a_texto(p.precio_compra),
      stock: a_texto(p.stock),
      descripcion: p.descripcion,
      imagenes: p.imagenes,
      oculto: p.oculto,
    });
  }

  private enfocar_primer_error(): void {
    // The form element carries ng-invalid as well and comes before its fields, so it is excluded;
    // querySelector then gives the first invalid field in document order.
    const campo = this.elemento.nativeElement.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
      '.ng-invalid:not(form)',
    );
    // Ionic fields pass the focus to their inner input through setFocus, while plain elements only
    // have focus. If nothing matched, neither is called.
    if (campo?.setFocus) void campo.setFocus();
    else campo?.focus();
  }
}
