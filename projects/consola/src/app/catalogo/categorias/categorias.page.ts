import { Component } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { control_orden } from '../comun/campos-orden';
import { ListaSimple, PantallaSimple } from '../comun/lista-simple.component';
import { a_numero, con_texto } from '../comun/validadores';

/** The product categories the home page shows as a row of pictures. */
@Component({
  selector: 'app-categorias',
  templateUrl: './categorias.page.html',
  styleUrls: ['../comun/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Categorias {
  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(100)] }),
    imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly pantalla: PantallaSimple<'categorias'> = {
    recurso: 'categorias',
    textos: {
      sustantivo: 'categoría', nuevo: 'Nueva categoría', guardado: 'guardada', oculto: 'oculta',
      lista: 'Categorías', vacio: 'Todavía no hay categorías.', ayuda_orden: 'Las de menor número van primero.',
      interruptor: 'Oculta (ni ella ni sus productos se muestran en la app de clientes)',
    },
    form: this.form,
    campos: [
      {
        control: 'nombre', etiqueta: 'Nombre', maximo: 100,
        mensajes: { required: 'Escriba el nombre de la categoría.', maxlength: 'El nombre puede tener hasta 100 caracteres.' },
      },
      { control: 'imagen', etiqueta: 'Imagen de la categoría', imagen: true, mensajes: { required: 'Elija una imagen para la categoría.' } },
    ],
    entrada: () => {
      const v = this.form.getRawValue();
      return { nombre: v.nombre.trim(), imagen: v.imagen, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
    },
    entrada_de: (c) => ({ nombre: c.nombre, imagen: c.imagen, orden: c.orden, oculto: c.oculto }),
    llenar: (c, orden) =>
      this.form.reset({ nombre: c?.nombre ?? '', imagen: c?.imagen ?? '', orden: String(orden), oculto: c?.oculto ?? false }),
    nombre_de: (c) => c.nombre,
    miniatura: (c) => c.imagen,
  };
}
