import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** An empty screen kept beside the login; the recovery itself runs through the login's prompt. */
@Component({
  selector: 'app-recuperar-clave',
  templateUrl: './recuperar-clave.component.html',
  styleUrls: ['./recuperar-clave.component.scss'],
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class RecuperarClave {}
