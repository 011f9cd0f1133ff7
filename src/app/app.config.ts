import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  InjectionToken,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, closeCircle, pause, play } from 'ionicons/icons';
import { RouteReuseStrategy, provideRouter, withPreloading } from '@angular/router';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { routes } from './app.routes';
import { AuthTokenInterceptor } from './servicios/auth-token.interceptor';
import { CatalogoProductos } from './servicios/catalogo.service';
import { Controles } from './servicios/controles.service';
import { ErrorInterceptor } from './servicios/error.interceptor';
import { Fcarrito } from './servicios/fcarrito.service';
import { MontoPipe } from './servicios/formato';
import { PeticionNativa } from './servicios/peticion-nativa.service';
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

/**
 * What the start page shares with the dialogs and the other pages comes with the entry: split
 * out, it was some twenty small files, each a round trip on a phone network, before the first
 * screen could answer. The start page's own code stays a route of its own. Nothing reads the
 * token: it only keeps these in the entry's bundle.
 */
const CON_LA_ENTRADA = new InjectionToken<readonly unknown[]>('con la entrada');
const COMPARTIDO_CON_EL_INICIO = [
  IonHeader, IonToolbar, IonButtons, IonMenuButton, IonIcon, IonSearchbar, IonContent, IonList, IonListHeader, IonItem,
  IonLabel, IonThumbnail, CatalogoProductos, Controles, Fcarrito, PeticionNativa, MontoPipe, toSignal,
  // The start page's icons, some of which the dialogs show too.
  addIcons, cart, closeCircle, pause, play,
] as const;

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: CON_LA_ENTRADA, useValue: COMPARTIDO_CON_EL_INICIO },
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
