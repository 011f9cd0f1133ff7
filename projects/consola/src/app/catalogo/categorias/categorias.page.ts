import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { control_orden, error_orden } from '../comun/campos-orden';
import { PantallaSimple } from '../comun/pantalla-simple';
import { a_numero, con_texto, error_de } from '../comun/validadores';
import { CategoriaConsola, CategoriaEntrada } from '../modelos';
import { SubirImagen } from '../subir-imagen/subir-imagen.component';

/** The product categories the home page shows as a row of pictures. */
@Component({
  selector: 'app-categorias',
  templateUrl: './categorias.page.html',
  styleUrls: ['../comun/pantalla-simple.scss'],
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
export class Categorias extends PantallaSimple<'categorias'> {
  protected readonly recurso = 'categorias';
  protected readonly textos = { sustantivo: 'categoría', nuevo: 'Nueva categoría', guardado: 'guardada', oculto: 'oculta' };
  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(100)] }),
    imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly errores = {
    nombre: () => error_de(this.form.controls.nombre, {
      required: 'Escriba el nombre de la categoría.',
      maxlength: 'El nombre puede tener hasta 100 caracteres.',
    }),
    imagen: () => error_de(this.form.controls.imagen, { required: 'Elija una imagen para la categoría.' }),
    orden: () => error_orden(this.form.controls.orden),
  };

  constructor() {
    super();
    this.cargar();
  }

  protected entrada(): CategoriaEntrada {
    const v = this.form.getRawValue();
    return { nombre: v.nombre.trim(), imagen: v.imagen, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
  }

  protected entrada_de(c: CategoriaConsola): CategoriaEntrada {
    return { nombre: c.nombre, imagen: c.imagen, orden: c.orden, oculto: c.oculto };
  }

  protected llenar(c: CategoriaConsola | null, orden: number): void {
    this.form.reset({ nombre: c?.nombre ?? '', imagen: c?.imagen ?? '', orden: String(orden), oculto: c?.oculto ?? false });
  }

  protected nombre_de(c: CategoriaConsola): string {
    return c.nombre;
  }
}
