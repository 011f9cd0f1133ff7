import { Component } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { control_orden } from '../comun/campos-orden';
import { ListaSimple, PantallaSimple } from '../comun/lista-simple.component';
import { a_numero, con_texto } from '../comun/validadores';

/** The banners that slide across the top of the home page. */
@Component({
  selector: 'app-banners',
  templateUrl: './banners.page.html',
  styleUrls: ['../comun/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Banners {
  protected readonly form = new FormGroup({
    imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly pantalla: PantallaSimple<'sliders'> = {
    recurso: 'sliders',
    textos: {
      sustantivo: 'banner', nuevo: 'Nuevo banner', guardado: 'guardado', oculto: 'oculto',
      lista: 'Banners', vacio: 'Todavía no hay banners.', ayuda_orden: 'Los de menor número pasan primero.',
      interruptor: 'Oculto (no se muestra en la app de clientes)',
    },
    form: this.form,
    campos: [{ control: 'imagen', etiqueta: 'Imagen del banner', imagen: true, mensajes: { required: 'Elija la imagen del banner.' } }],
    entrada: () => {
      const v = this.form.getRawValue();
      return { imagen: v.imagen, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
    },
    entrada_de: (s) => ({ imagen: s.imagen, orden: s.orden, oculto: s.oculto }),
    llenar: (s, orden) => this.form.reset({ imagen: s?.imagen ?? '', orden: String(orden), oculto: s?.oculto ?? false }),
    nombre_de: (s) => `Banner ${s.orden}`,
    etiqueta_de: (s) => `banner ${s.orden}`,
    miniatura: (s) => s.imagen,
    miniatura_ancha: true,
  };
}
