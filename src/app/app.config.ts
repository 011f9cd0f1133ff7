import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { AuthTokenInterceptor } from './servicios/auth-token.interceptor';
import { ErrorInterceptor } from './servicios/error.interceptor';
import { PrecargaTrasInicio } from './servicios/precarga';
import { RedDirectaInterceptor } from './servicios/red-directa.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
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
