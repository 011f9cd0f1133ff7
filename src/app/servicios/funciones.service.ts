import { EnvironmentInjector, Injectable, Injector, Type, createEnvironmentInjector, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { OverlayEventDetail } from '@ionic/core/components';
import { bitacora } from './bitacora';
import { seguir_dialogo } from './historial-dialogos';
import { FechaLocal, UsuarioLogueado } from './modelos';
import { leer_sesion } from './sesion.store';

/** The close record of a dialog: callers read `data` only. */
export type ResultadoModal<T = unknown> = OverlayEventDetail<T>;

const CONTROLADORES = {
  toast: () => import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  modal: () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
};

/** How long a message that is not a success stays: 4 s at least, about 60 ms a character. */
export function duracion_aviso(mensaje: string): number {
  return Math.max(4000, 60 * mensaje.length);
}

/** Overlays (toasts, dialogs, the loading overlay), the local date, and who is logged in. */
@Injectable({ providedIn: 'root' })
export class Funciones {
  private readonly injector = inject(Injector);
  private readonly entorno = inject(EnvironmentInjector);
  // The home page shows the loading overlay first thing, so it comes with the app; the toast's
  // and the dialogs' code load on first use, and a load that failed (no connection) is tried
  // again the next time.
  private readonly cargadores = inject(LoadingController);
  private readonly controladores = new Map<string, Promise<unknown>>();

  private controlador<T>(nombre: keyof typeof CONTROLADORES): Promise<T> {
    let promesa = this.controladores.get(nombre) as Promise<T> | undefined;
    if (!promesa) {
      // The dialog controller is not provided at start (it would bring the dialog component
      // with it): unless someone provides it, it is made here with its own injector.
      promesa = (CONTROLADORES[nombre]() as Promise<unknown> as Promise<Type<T>>).then(
        (clase) => this.injector.get(clase, null) ?? createEnvironmentInjector([clase], this.entorno).get(clase),
      );
      promesa.catch(() => this.controladores.delete(nombre));
      this.controladores.set(nombre, promesa);
    }
    return promesa;
  }

  /**
   * Shows a message at the foot of the screen. A success may go by quickly; anything else (an
   * error, a warning) stays long enough to be read, longer for longer texts, and can be closed.
   */
  async mostrar_snack(mensaje: string, tipo: 'exito' | 'aviso' = 'aviso'): Promise<void> {
    bitacora.info('Mensaje a mostrar:', mensaje);
    try {
      const opciones = tipo === 'exito'
        ? { message: mensaje, duration: 1000 }
        : { message: mensaje, duration: duracion_aviso(mensaje), buttons: [{ text: 'Cerrar', role: 'cancel' }] };
      const toast = await (await this.controlador<ToastController>('toast')).create(opciones);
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
    let modales: ModalController;
    try {
      modales = await this.controlador<ModalController>('modal');
    } catch (error) {
      bitacora.error('No se pudo cargar:', String(error));
      void this.mostrar_snack('Ocurrio un error: No hay conexión con el servidor');
      return;
    }
    const modal = await modales.create({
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
