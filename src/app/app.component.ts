import { Component, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { bitacora } from './servicios/bitacora';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly platform = inject(Platform);

  constructor() {
    this.initializeApp();
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // On the web these plugins are not implemented; there is nothing to set.
      if (!Capacitor.isNativePlatform()) {
        return;
      }
      try {
        await StatusBar.setStyle({ style: Style.Default });
        await SplashScreen.hide();
      } catch (error) {
        bitacora.error('Inicio nativo:', String(error));
      }
    });
  }
}
