/*
 * Supplies what is particular to zones on a list screen shared with other resources: a form with a
 * name and a fee, and a descriptor with the resource, the fields, their messages and the wording.
 * The template and styles are the shared ones, and nothing here loads or saves by itself.
 */
import { formatNumber } from '@angular/common';
import { Component, LOCALE_ID, inject } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { campo_nombre, control_nombre, form_simple } from '../compartido/campos-simples';
import { ListaSimple, PantallaSimple } from '../compartido/lista-simple.component';
import { con_texto, decimales, numero } from '../compartido/validadores';

/** The delivery zones and their fees, which customers pick in their profile. */
@Component({
  selector: 'app-zonas',
  templateUrl: '../compartido/pantalla-simple.page.html',
  styleUrls: ['../compartido/pantalla-simple.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, ListaSimple],
})
export class Zonas {
  /**
   * formatNumber has to be given a locale. With the format '1.2-2' used in detalle, 8.5 ends in
   * two decimals as 8.50, and 0 as 0.00.
   */
  private readonly idioma = inject(LOCALE_ID);

  /**
   * Must stay above pantalla, whose initialiser reads this.form; fields are initialised in the
   * order written. The fee is kept as text, so an entry such as 'seis' can be held and reported
   * instead of lost.
   */
  protected readonly form = form_simple({
    nombre: control_nombre(),
    costo: new FormControl('', { nonNullable: true, validators: [con_texto, numero, decimales(2), Validators.min(0)] }),
  });

  /**
   * Carries the same form instance as the field above, not a copy. The keys under mensajes match
   * the errors of the fee's validators, so a validator added to costo needs its message here too.
   */
  protected readonly pantalla: PantallaSimple<'zonas'> = {
    recurso: 'zonas',
    form: this.form,
    campos: [
      campo_nombre('de la zona'),
      {
        control: 'costo', etiqueta: 'Costo del delivery (S/)', numero: true, corto: true, modo: 'decimal',
        mensajes: {
          required: 'Escriba el costo del delivery (0 si es gratis).',
          numero: 'El costo debe ser un número, por ejemplo 5.00 (con punto decimal).',
          decimales: 'El costo puede tener hasta dos decimales.',
          min: 'El costo no puede ser negativo.',
        },
      },
    ],
    nombre_de: (z) => z.nombre,
    // What the number pipe writes, in the console's locale.
    detalle: (z) => `Delivery S/ ${formatNumber(z.costo, this.idioma, '1.2-2')} · Orden ${z.orden}`,
    textos: {
      sustantivo: 'zona', femenino: true, lista: 'Zonas de delivery', vacio: 'Todavía no hay zonas.',
      ayuda_orden: 'Las de menor número van primero.', interruptor: 'Oculta (los clientes no pueden elegirla)',
    },
  };
}
