/*
 * Describes the banners to the shared short-list screen: the form, the fields to draw, the labels
 * and the texts. It makes no requests itself; recurso names the list that ListaSimple works on.
 * Template and styles are the ones the categories page uses too.
 */
import { Component } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { form_simple } from '../compartido/campos-simples';
import { ListaSimple, PantallaSimple } from '../compartido/lista-simple.component';
import { con_texto } from '../compartido/validadores';

/** The banners that slide across the top of the home page. */
@Component({
  selector: 'app-banners',
  templateUrl: '../compartido/pantalla-simple.page.html',
  styleUrls: ['../compartido/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Banners {
  /**
   * form_simple adds orden and oculto. The key imagen must match the control named in campos
   * below.
   */
  protected readonly form = form_simple({ imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }) });

  protected readonly pantalla: PantallaSimple<'sliders'> = {
    recurso: 'sliders',
    form: this.form,
    campos: [{ control: 'imagen', etiqueta: 'Imagen del banner', imagen: true, mensajes: { required: 'Elija la imagen del banner.' } }],
    // A banner has no name, so its position stands in: orden 4 reads "Banner 4", and two banners
    // with equal positions read alike.
    nombre_de: (s) => `Banner ${s.orden}`,
    etiqueta_de: (s) => `banner ${s.orden}`,
    miniatura: (s) => s.imagen,
    miniatura_ancha: true,
    textos: {
      sustantivo: 'banner', femenino: false, lista: 'Banners', vacio: 'Todavía no hay banners.',
      ayuda_orden: 'Los de menor número pasan primero.', interruptor: 'Oculto (no se muestra en la app de clientes)',
    },
  };
}
