import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

export interface Pregunta {
  titulo: string;
  mensaje: string;
  /** The text of the button that goes ahead. */
  aceptar: string;
}

/** Short notices and yes/no questions of the catalogue screens. */
@Injectable({ providedIn: 'root' })
export class Avisos {
  private readonly alertas = inject(AlertController);
  private readonly toasts = inject(ToastController);

  async avisar(texto: string, color: 'success' | 'danger' = 'success'): Promise<void> {
    const toast = await this.toasts.create({ message: texto, duration: 2500, color, position: 'top' });
    await toast.present();
  }

  /** True only when the worker pressed the button that goes ahead. */
  async confirmar(pregunta: Pregunta): Promise<boolean> {
    const alerta = await this.alertas.create({
      header: pregunta.titulo,
      message: pregunta.mensaje,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: pregunta.aceptar, role: 'confirm' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    return role === 'confirm';
  }
}
