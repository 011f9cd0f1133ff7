import { DecimalPipe } from '@angular/common';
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
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { control_orden, error_orden } from '../comun/campos-orden';
import { PantallaSimple } from '../comun/pantalla-simple';
import { a_numero, a_texto, con_texto, decimales, error_de, numero } from '../comun/validadores';
import { ZonaConsola, ZonaEntrada } from '../modelos';

/** The delivery zones and their fees, which customers pick in their profile. */
@Component({
  selector: 'app-zonas',
  templateUrl: './zonas.page.html',
  styleUrls: ['../comun/pantalla-simple.scss'],
  imports: [
    DecimalPipe,
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonBadge,
    IonButton,
    IonInput,
    IonToggle,
    IonSpinner,
  ],
})
export class Zonas extends PantallaSimple<'zonas'> {
  protected readonly recurso = 'zonas';
  protected readonly textos = { sustantivo: 'zona', nuevo: 'Nueva zona', guardado: 'guardada', oculto: 'oculta' };
  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(100)] }),
    costo: new FormControl('', { nonNullable: true, validators: [con_texto, numero, decimales(2), Validators.min(0)] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly errores = {
    nombre: () => error_de(this.form.controls.nombre, {
      required: 'Escriba el nombre de la zona.',
      maxlength: 'El nombre puede tener hasta 100 caracteres.',
    }),
    costo: () => error_de(this.form.controls.costo, {
      required: 'Escriba el costo del delivery (0 si es gratis).',
      numero: 'El costo debe ser un número, por ejemplo 5.00 (con punto decimal).',
      decimales: 'El costo puede tener hasta dos decimales.',
      min: 'El costo no puede ser negativo.',
    }),
    orden: () => error_orden(this.form.controls.orden),
  };

  constructor() {
    super();
    this.cargar();
  }

  protected entrada(): ZonaEntrada {
    const v = this.form.getRawValue();
    return { nombre: v.nombre.trim(), costo: a_numero(v.costo) ?? 0, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
  }

  protected entrada_de(z: ZonaConsola): ZonaEntrada {
    return { nombre: z.nombre, costo: z.costo, orden: z.orden, oculto: z.oculto };
  }

  protected llenar(z: ZonaConsola | null, orden: number): void {
    this.form.reset({
      nombre: z?.nombre ?? '',
      costo: z ? a_texto(z.costo) : '',
      orden: String(orden),
      oculto: z?.oculto ?? false,
    });
  }

  protected nombre_de(z: ZonaConsola): string {
    return z.nombre;
  }
}
