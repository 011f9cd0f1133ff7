import { formatNumber } from '@angular/common';
import { Component, LOCALE_ID, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { control_orden } from '../comun/campos-orden';
import { ListaSimple, PantallaSimple } from '../comun/lista-simple.component';
import { a_numero, a_texto, con_texto, decimales, numero } from '../comun/validadores';

/** The delivery zones and their fees, which customers pick in their profile. */
@Component({
  selector: 'app-zonas',
  templateUrl: './zonas.page.html',
  styleUrls: ['../comun/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Zonas {
  private readonly idioma = inject(LOCALE_ID);

  protected readonly form = new FormGroup({
    nombre: new FormControl('', { nonNullable: true, validators: [con_texto, Validators.maxLength(100)] }),
    costo: new FormControl('', { nonNullable: true, validators: [con_texto, numero, decimales(2), Validators.min(0)] }),
    orden: control_orden(),
    oculto: new FormControl(false, { nonNullable: true }),
  });

  protected readonly pantalla: PantallaSimple<'zonas'> = {
    recurso: 'zonas',
    textos: {
      sustantivo: 'zona', nuevo: 'Nueva zona', guardado: 'guardada', oculto: 'oculta',
      lista: 'Zonas de delivery', vacio: 'Todavía no hay zonas.', ayuda_orden: 'Las de menor número van primero.',
      interruptor: 'Oculta (los clientes no pueden elegirla)',
    },
    form: this.form,
    campos: [
      {
        control: 'nombre', etiqueta: 'Nombre', maximo: 100,
        mensajes: { required: 'Escriba el nombre de la zona.', maxlength: 'El nombre puede tener hasta 100 caracteres.' },
      },
      {
        control: 'costo', etiqueta: 'Costo del delivery (S/)', corto: true, modo: 'decimal',
        mensajes: {
          required: 'Escriba el costo del delivery (0 si es gratis).',
          numero: 'El costo debe ser un número, por ejemplo 5.00 (con punto decimal).',
          decimales: 'El costo puede tener hasta dos decimales.',
          min: 'El costo no puede ser negativo.',
        },
      },
    ],
    entrada: () => {
      const v = this.form.getRawValue();
      return { nombre: v.nombre.trim(), costo: a_numero(v.costo) ?? 0, orden: a_numero(v.orden) ?? 0, oculto: v.oculto };
    },
    entrada_de: (z) => ({ nombre: z.nombre, costo: z.costo, orden: z.orden, oculto: z.oculto }),
    llenar: (z, orden) =>
      this.form.reset({ nombre: z?.nombre ?? '', costo: z ? a_texto(z.costo) : '', orden: String(orden), oculto: z?.oculto ?? false }),
    nombre_de: (z) => z.nombre,
    // What the number pipe writes, in the console's locale.
    detalle: (z) => `Delivery S/ ${formatNumber(z.costo, this.idioma, '1.2-2')} · Orden ${z.orden}`,
  };
}
