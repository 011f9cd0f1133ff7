import { Injectable, Type, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { OverlayEventDetail } from '@ionic/core/components';
import { bitacora } from './bitacora';
import { seguir_dialogo } from './historial-dialogos';
import { FechaLocal, UsuarioLogueado } from './modelos';
import { leer_sesion } from './sesion.store';

/** The close record of a dialog: callers read `data` only. */
export type ResultadoModal<T = unknown> = OverlayEventDetail<T>;

/** Overlays (toasts, dialogs, the loading overlay), the local date, and who is logged in. */
@Injectable({ providedIn: 'root' })
export class Funciones {
  private readonly toasts = inject(ToastController);
  private readonly modales = inject(ModalController);
  private readonly cargadores = inject(LoadingController);

  async mostrar_snack(mensaje: string): Promise<void> {
    bitacora.info('Mensaje a mostrar:', mensaje);
    try {
      const toast = await this.toasts.create({ message: mensaje, duration: 1000 });
      await toast.present();
    } catch (error) {
      bitacora.error('No se pudo mostrar el mensaje:', String(error));
    }
  }

  /**
   * Opens a dialog; its inputs are set before it initialises. The callback runs once, after
   * the dialog has closed, whichever way it closed.
   */
  async mostrar_modal<T = unknown>(
    componente: Type<unknown>,
    propiedades: Record<string, unknown> | null | undefined,
    callback: (resultado: ResultadoModal<T>) => void,
  ): Promise<void> {
    const modal = await this.modales.create({
      component: componente,
      componentProps: propiedades ?? undefined,
    });
    let olvidar: () => void = () => undefined;
    void modal.onDidDismiss<T>().then((resultado) => {
      devolver_pagina();
      olvidar();
      bitacora.info('Modal cerrado:', resultado.data);
      callback(resultado);
    });
    // Tracked from the start: a Back pressed while the dialog slides in closes it too.
    olvidar = seguir_dialogo(() => void modal.dismiss().catch(() => undefined));
    await modal.present();
  }

  /**
   * Shows the loading overlay, runs the action once it is shown and asks the overlay to close
   * right after. The overlay closes by itself after 2000 ms if the action fails.
   */
  async mostrar_cargador(accion: () => void): Promise<void> {
    let cargador: HTMLIonLoadingElement | undefined;
    try {
      // No entrance animation: the action waits for the overlay, and requests run in a chain.
      cargador = await this.cargadores.create({ duration: 2000, animated: false });
      await cargador.present();
      void cargador.onDidDismiss().then(devolver_pagina);
    } catch (error) {
      bitacora.error('No se pudo mostrar el cargador:', String(error));
    }
    accion();
    void cargador?.dismiss().catch(() => undefined);
  }

  get_fecha_local(): FechaLocal {
    const ahora = new Date();
    const minutos = ahora.getTime() / 1000 / 60;
    const desfase = ahora.getTimezoneOffset();
    const texto = new Date((minutos - desfase) * 60 * 1000).toISOString();
    const _fecha_actual = texto.substring(0, 10);
    const _hora_actual = texto.substring(11, 19);
    return { _fecha_actual, _hora_actual, _para_bitacora: `${_fecha_actual} ${_hora_actual}` };
  }

  /** Who is logged in, read from the stored session every time. */
  get_usuario_logueado(): UsuarioLogueado {
    return leer_sesion();
  }
}

/** Overlays that hide the page beneath them from screen readers while they show. */
const SUPERPOSICIONES = 'ion-modal, ion-loading, ion-alert, ion-popover, ion-action-sheet, ion-picker';

/**
 * The toolkit decides whether to give the page back to screen readers when an overlay starts
 * to close, and an overlay still fading out at that moment counts as shown: two overlapping
 * overlays (the profile's two requests, a dialog closing over a loading overlay) can leave the
 * page hidden for good. So once an overlay has gone, the page is given back, unless another
 * overlay still shows.
 */
function devolver_pagina(): void {
  const otra_abierta = [...document.querySelectorAll(SUPERPOSICIONES)].some(
    (superposicion) => !superposicion.classList.contains('overlay-hidden'),
  );
  if (otra_abierta) {
    return;
  }
  document.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
  // Scrolling is locked alongside, by the same decision.
  document.body.classList.remove('backdrop-no-scroll');
}
