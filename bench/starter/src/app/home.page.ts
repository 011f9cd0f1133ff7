/*
 * Fetches the product list once, when the page is constructed, and puts it in a signal that the
 * template's loop renders.
 */
import { HttpClient } from '@angular/common/http';
import { Component, inject, signal } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

interface Respuesta {
  datos?: { nombre: string }[];
}

/** A bare page with one list: the names the shop's server lists. */
@Component({
  selector: 'app-home',
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Starter</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        @for (producto of productos(); track $index) {
          <ion-item class="producto"><ion-label>{{ producto.nombre }}</ion-label></ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
})
export class HomePage {
  /**
   * Starts empty, so the page draws an empty list until the reply arrives.
   */
  readonly productos = signal<{ nombre: string }[]>([]);

  constructor() {
    // inject needs an injection context, which the constructor is. A reply without datos becomes
    // an empty list.
    inject(HttpClient)
      .get<Respuesta>('/api/productos')
      .subscribe((r) => this.productos.set(r.datos ?? []));
  }
}
