import { Injectable, inject } from '@angular/core';
import type { AlertButton, AlertInput } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

/** A yes/no question of the console. */
export interface Pregunta {
  titulo: string;
  subtitulo?: string;
  mensaje: string;
  /** The text of the button that goes ahead. */
  aceptar: string;
  /** The text of the button that goes back, when not "Cancelar". */
  volver?: string;
  /** 'destructive' for what cannot be undone. */
  rol?: 'confirm' | 'destructive';
}

/** A question that also asks for a text, such as the reason for cancelling an order. */
export interface PreguntaConTexto extends Pregunta {
  campo: { nombre: string; etiqueta: string; maximo: number };
  /** Why the text will not do, or null when it does; the question stays up with that reason. */
  revisar(texto: string): string | null;
}

/** The console's short notices and its questions before acting: every confirmation goes through here. */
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
    return (await this.preguntar(pregunta)) !== null;
  }

  /** The text as written (trimmed) once the worker went ahead with it, or null. */
  async pedir_texto(pregunta: PreguntaConTexto): Promise<string | null> {
    const { nombre, etiqueta, maximo } = pregunta.campo;
    const input: AlertInput = {
      name: nombre,
      type: 'textarea',
      placeholder: etiqueta,
      attributes: { maxlength: maximo, 'aria-label': etiqueta, required: true },
    };
    const valores = await this.preguntar(pregunta, input, (alerta, valores) => {
      const falta = pregunta.revisar(texto_de(valores, nombre));
      if (falta === null) return true;
      alerta.message = falta;
      alerta.classList.add('alerta-con-error');
      return false;
    });
    return valores === null ? null : texto_de(valores, nombre);
  }

  /** The values the worker went ahead with, or null when they went back. */
  private async preguntar(
    pregunta: Pregunta,
    input?: AlertInput,
    revisar?: (alerta: HTMLIonAlertElement, valores: unknown) => boolean,
  ): Promise<unknown> {
    const rol = pregunta.rol ?? 'confirm';
    const aceptar: AlertButton = { text: pregunta.aceptar, role: rol };
    if (revisar) aceptar.handler = (valores: unknown) => revisar(alerta, valores);
    const alerta = await this.alertas.create({
      header: pregunta.titulo,
      ...(pregunta.subtitulo === undefined ? {} : { subHeader: pregunta.subtitulo }),
      message: pregunta.mensaje,
      ...(input ? { inputs: [input] } : {}),
      buttons: [{ text: pregunta.volver ?? 'Cancelar', role: 'cancel' }, aceptar],
    });
    await alerta.present();
    const { data, role } = await alerta.onDidDismiss<{ values?: unknown }>();
    return role === rol ? (data?.values ?? {}) : null;
  }
}

function texto_de(valores: unknown, nombre: string): string {
  const texto = (valores as Record<string, unknown> | null | undefined)?.[nombre];
  return typeof texto === 'string' ? texto.trim() : '';
}
