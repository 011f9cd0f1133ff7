import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { bitacora } from './app/servicios/bitacora';
import { es_nativo } from './app/servicios/plataforma';
import { PrecargaTrasInicio } from './app/servicios/precarga';
import { registrar_trabajador } from './app/servicios/trabajador';
import { fotos_vistas, instalar_sin_foto } from './app/servicios/fotos';
import { vigilar_pantalla_inicial } from './app/servicios/pantalla-inicial';

if (environment.production) {
  enableProdMode();
}

// Before anything else: a tap on the server's first screen from now on reaches the app, and
// the plain screen's pictures as well as the app's fall back to the placeholder.
vigilar_pantalla_inicial();
instalar_sin_foto();

// The app's code was evaluated in one task; starting it in the next lets the browser paint and
// take a tap between the two.
new Promise<void>((listo) => setTimeout(listo))
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then((app) => {
    // Installable and usable offline on the web (a phone build has its files on board); a new
    // version is taken on the next start.
    if (!isDevMode() && !es_nativo()) {
      // What the first visit showed, kept by the worker for a visit without network.
      const catalogo = [environment.sliders._api, environment.categorias._api, environment.productos._api]
        .map((ruta) => environment.url_servidor + ruta);
      void registrar_trabajador(app, app.injector.get(PrecargaTrasInicio).cuando_lista(), undefined, undefined,
        () => [...catalogo, ...fotos_vistas()]);
    }
  })
  .catch((err: unknown) => bitacora.error('Error al iniciar:', err));
