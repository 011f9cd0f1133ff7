import { Component, DestroyRef, effect, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterLink } from '@ionic/angular/ion-router-link';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { Platform } from '@ionic/angular/platform';
import { instalar_accesibilidad } from './servicios/accesibilidad';
import { bitacora } from './servicios/bitacora';
import { cargar_diferido } from './servicios/carga-diferida';
import { NombrePipe } from './servicios/formato';
import { Funciones } from './servicios/funciones.service';
import { Fusuario } from './servicios/fusuario.service';
import { es_nativo } from './servicios/plataforma';
import { PrecargaTrasInicio } from './servicios/precarga';
import { UsuarioLogueado } from './servicios/modelos';

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrls: ['app.component.scss'],
  imports: [
    IonApp,
    IonSplitPane,
    IonMenu,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
    RouterLink,
    IonRouterLink,
    NombrePipe,
  ],
})
export class AppRoot {
  private readonly platform = inject(Platform);
  private readonly funciones = inject(Funciones);
  private readonly fusuario = inject(Fusuario);

  // The shell does not read the session at start: the menu does, each time it opens.
  protected readonly logueo_correcto = signal(false);
  protected readonly ulogin = signal<UsuarioLogueado | undefined>(undefined);
  /** The phone has no network: what the catalogue shows is the copy kept on the phone. */
  protected readonly sin_conexion = signal(globalThis.navigator?.onLine === false);
  /**
   * The menu's entries are drawn on its first opening (at once on a wide screen, where it shows
   * beside the page); their files come once the first screen has what it asked for, or with
   * that opening if it comes sooner: they would otherwise share the network with it.
   */
  protected readonly entradas_menu = signal(false);
  protected readonly traer_menu = signal(false);

  constructor() {
    this.initializeApp();
    void inject(PrecargaTrasInicio)
      .cuando_lista()
      .then(() => this.traer_menu.set(true));
    // On a wide screen the menu shows beside the page from the start (the split pane's "lg").
    const ancho = globalThis.matchMedia?.('(min-width: 992px)');
    // It never "opens" there, so the session it shows is read then.
    const a_lo_ancho = (e: { matches: boolean }) => {
      if (e.matches) this.menu_abierto();
    };
    if (ancho) a_lo_ancho(ancho);
    ancho?.addEventListener?.('change', a_lo_ancho);
    const cambio = () => this.sin_conexion.set(globalThis.navigator?.onLine === false);
    globalThis.addEventListener?.('online', cambio);
    globalThis.addEventListener?.('offline', cambio);
    // Toasts and bottom bars make room for the notice.
    effect(() => globalThis.document?.documentElement.classList.toggle('sin-conexion', this.sin_conexion()));
    const quitar_accesibilidad = globalThis.document ? instalar_accesibilidad(globalThis.document) : () => undefined;
    inject(DestroyRef).onDestroy(() => {
      ancho?.removeEventListener?.('change', a_lo_ancho);
      quitar_accesibilidad();
      globalThis.removeEventListener?.('online', cambio);
      globalThis.removeEventListener?.('offline', cambio);
    });
  }

  initializeApp(): void {
    void this.platform.ready().then(async () => {
      // On the web these plugins are not implemented; there is nothing to set, nor to load.
      if (!es_nativo()) {
        return;
      }
      try {
        const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
          import('@capacitor/status-bar'),
          import('@capacitor/splash-screen'),
        ]);
        await StatusBar.setStyle({ style: Style.Default });
        await SplashScreen.hide();
      } catch (error) {
        bitacora.error('Inicio nativo:', String(error));
      }
    });
  }

  menu_abierto(): void {
    this.entradas_menu.set(true);
    this.validar_usuario();
  }

  validar_usuario(): void {
    const usuario = this.funciones.get_usuario_logueado();
    this.ulogin.set(usuario);
    bitacora.info('Usuario logueado:', usuario);
    this.logueo_correcto.set(typeof usuario.token === 'string' && usuario.token !== '');
  }

  cerrar_sesion(): void {
    this.fusuario.cerrar_sesion();
    this.logueo_correcto.set(false);
    this.validar_usuario();
  }

  // The dialogs, and the form components only they use, load on the first tap.
  async mostrar_modal_login(): Promise<void> {
    const modulo = await cargar_diferido(this.funciones, () => import('./componentes/form-login/form-login.component'));
    if (!modulo) return;
    await this.funciones.mostrar_modal<unknown>(modulo.FormLogin, null, (resultado) => {
      if (resultado.data === true) {
        this.validar_usuario();
      }
    });
  }

  async mostrar_modal_cliente(): Promise<void> {
    const modulo = await cargar_diferido(this.funciones, () => import('./componentes/form-cliente/form-cliente.component'));
    if (!modulo) return;
    await this.funciones.mostrar_modal<unknown>(modulo.FormCliente, null, (resultado) => {
      bitacora.info('Usuario registrado:', resultado);
      if (resultado.data === true) {
        this.validar_usuario();
      }
    });
  }
}
