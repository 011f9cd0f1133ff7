import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { routes } from './app.routes';
import { AuthTokenInterceptor } from './servicios/auth-token.interceptor';
import { ErrorInterceptor } from './servicios/error.interceptor';
import { PrecargaTrasInicio } from './servicios/precarga';
import { RedDirectaInterceptor } from './servicios/red-directa.interceptor';

/**
 * The toolkit's setup without its dialog and popover controllers: `provideIonicAngular` provides
 * both, and with them the dialog and popover components (about 85 kB) would load at start.
 * The dialog controller is made on the first dialog (see `Funciones`); nothing uses popovers'.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Components are defined one by one as they are used, with no hydration step to hide them for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic(),
    // The other pages load in the background once the home page has its catalogue.
    provideRouter(routes, withPreloading(PrecargaTrasInicio)),
    // The client's own cross-site token step comes first; then past the service worker (all but
    // catalogue reads), the token, and the failures.
    provideHttpClient(withInterceptorsFromDi()),
    { provide: HTTP_INTERCEPTORS, useClass: RedDirectaInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: AuthTokenInterceptor, multi: true },
    { provide: HTTP_INTERCEPTORS, useClass: ErrorInterceptor, multi: true },
  ],
};
