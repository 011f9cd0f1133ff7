import { inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/modal-controller';
import { bitacora } from './bitacora';

/**
 * Gives a dialog a way to close itself with a result: its own modal, not whichever overlay
 * happens to be on top (a late answer must never close another dialog). Call it in a field
 * initialiser of the dialog.
 */
export function cierre_dialogo(): (...resultado: [unknown?]) => void {
  const propio = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  const modales = inject(ModalController);
  return (...resultado: [unknown?]) => {
    const cierre = propio ? propio.dismiss(...resultado) : modales.dismiss(...resultado);
    void Promise.resolve(cierre).catch((error: unknown) => bitacora.error('No se pudo cerrar el dialogo:', String(error)));
  };
}
