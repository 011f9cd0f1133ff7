/*
 * Gathers the providers the console starts with. Change detection runs without zone.js, so views
 * refresh through signals and other Angular notifications; Ionic's reuse strategy lets its router
 * outlet keep pages alive while others open on top.
 */
import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withComponentInputBinding } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { rutas } from './app.routes';

export const consolaConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(rutas, withComponentInputBinding()),
    provideHttpClient(),
  ],
};
