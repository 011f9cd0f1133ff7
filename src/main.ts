import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { environment } from './environments/environment';
import { bitacora } from './app/servicios/bitacora';

if (environment.production) {
  enableProdMode();
}

bootstrapApplication(AppRoot, appConfig).catch((err: unknown) => bitacora.error('Error al iniciar:', err));
