import { Component } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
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
import { SliderConsola, SliderEntrada } from '../modelos';
import { SubirImagen } from '../subir-imagen/subir-imagen.component';

/** The banners that slide across the top of the home page. */
@Component({
  selector: 'app-banners',
  templateUrl: './banners.page.html',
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
export class Banners extends PantallaSimple<'sliders'> {
  protected readonly recurso = 'sliders';
  protected readonly textos = { sustantivo: 'banner', nuevo: 'Nuevo banner', guardado: 'guardado', oculto: 'oculto' };
  protected readonly form = new FormGroup({
    imagen: new FormControl('', { nonNullable: true, validators: [con_texto] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly errores = {
    imagen: () => error_de(this.form.controls.imagen, { required: 'Elija la imagen del banner.' }),
    orden: () => error_orden(this.form.controls.orden),
  };

  constructor() {
    super();
    this.cargar();
  }

  protected entrada(): SliderEntrada {
    const v = this.form.getRawValue();
    return { imagen: v.imagen, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
  }

  protected entrada_de(s: SliderConsola): SliderEntrada {
    return { imagen: s.imagen, orden: s.orden, oculto: s.oculto };
  }

  protected llenar(s: SliderConsola | null, orden: number): void {
    this.form.reset({ imagen: s?.imagen ?? '', orden: String(orden), oculto: s?.oculto ?? false });
  }

  protected nombre_de(s: SliderConsola): string {
    return `Banner ${s.orden}`;
  }
}
