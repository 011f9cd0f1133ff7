import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { bitacora } from './app/servicios/bitacora';
import { es_nativo } from './app/servicios/plataforma';
import { PrecargaTrasInicio } from './app/servicios/precarga';
import { registrar_trabajador } from './app/servicios/trabajador';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    // Installable and usable offline on the web (a phone build has its files on board); a new
    // version is taken on the next start.
    if (!isDevMode() && !es_nativo()) {
      void registrar_trabajador(app, app.injector.get(PrecargaTrasInicio).cuando_lista());
    }
  })
  .catch((err: unknown) => bitacora.error('Error al iniciar:', err));
