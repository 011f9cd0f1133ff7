/*
 * Describes the categories to the shared short-list screen, as the banners page does for its own
 * list, with a name field besides the picture. The form holds the values and their checks, while
 * pantalla says how to label and show them. The two are tied by control names: nombre and imagen
 * must read the same in both.
 */
import { Component } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { campo_nombre, control_nombre, form_simple } from '../compartido/campos-simples';
import { ListaSimple, PantallaSimple } from '../compartido/lista-simple.component';
import { con_texto } from '../compartido/validadores';

/** The product categories the home page shows as a row of pictures. */
@Component({
  selector: 'app-categorias',
  templateUrl: '../compartido/pantalla-simple.page.html',
  styleUrls: ['../compartido/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Categorias {
  /**
   * Both fields start empty and are required; the name takes up to 100 characters. form_simple
   * adds orden and oculto.
   */
  protected readonly form = form_simple({
    nombre: control_nombre(),
    imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }),
  });

  /**
   * campo_nombre puts its argument into the message, giving "Escriba el nombre de la categoría."
   */
  protected readonly pantalla: PantallaSimple<'categorias'> = {
    recurso: 'categorias',
    form: this.form,
    campos: [
      campo_nombre('de la categoría'),
      { control: 'imagen', etiqueta: 'Imagen de la categoría', imagen: true, mensajes: { required: 'Elija una imagen para la categoría.' } },
    ],
    nombre_de: (c) => c.nombre,
    miniatura: (c) => c.imagen,
    textos: {
      sustantivo: 'categoría', femenino: true, lista: 'Categorías', vacio: 'Todavía no hay categorías.',
      ayuda_orden: 'Las de menor número van primero.', interruptor: 'Oculta (ni ella ni sus productos se muestran en la app de clientes)',
    },
  };
}
