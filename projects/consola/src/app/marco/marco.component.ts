import { Component, DestroyRef, ElementRef, OnDestroy, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink, RouterLinkActive } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  bicycleOutline,
  documentAttachOutline,
  documentTextOutline,
  gridOutline,
  imagesOutline,
  logOutOutline,
  mapOutline,
  peopleOutline,
  pricetagsOutline,
  receiptOutline,
  statsChartOutline,
  storefrontOutline,
} from 'ionicons/icons';
import { ConsolaApi } from '../servicios/consola-api';
import { EventosConsola } from '../servicios/eventos';
import { Personal } from '../servicios/modelos';
import { enfocar_titulo } from '../servicios/foco';
import { SesionConsola, es_sesion } from '../servicios/sesion';
import { SonidoConsola } from '../servicios/sonido';

interface Entrada {
  texto: string;
  ruta: string;
  icono: string;
  solo_dueno?: boolean;
  /** The courier's own entry: a courier sees it alone, staff never. */
  de_repartidor?: boolean;
}

export const ENTRADAS_MENU: readonly Entrada[] = [
  { texto: 'Mis entregas', ruta: '/entregas', icono: 'bicycle-outline', de_repartidor: true },
  { texto: 'Pedidos', ruta: '/pedidos', icono: 'receipt-outline' },
  { texto: 'Productos', ruta: '/productos', icono: 'pricetags-outline' },
  { texto: 'Categorías', ruta: '/categorias', icono: 'grid-outline' },
  { texto: 'Banners', ruta: '/banners', icono: 'images-outline' },
  { texto: 'Zonas', ruta: '/zonas', icono: 'map-outline' },
  { texto: 'CSV de productos', ruta: '/csv', icono: 'document-attach-outline' },
  { texto: 'Por agotarse', ruta: '/agotandose', icono: 'alert-circle-outline' },
  { texto: 'Resumen', ruta: '/resumen', icono: 'stats-chart-outline', solo_dueno: true },
  { texto: 'Personal', ruta: '/personal', icono: 'people-outline', solo_dueno: true },
  { texto: 'Auditoría', ruta: '/auditoria', icono: 'document-text-outline', solo_dueno: true },
  { texto: 'Datos de la tienda', ruta: '/tienda', icono: 'storefront-outline', solo_dueno: true },
];

/**
 * The console's frame: the menu beside the page on a desktop or tablet, behind the menu button
 * on a phone.
 */
@Component({
  selector: 'app-marco',
  templateUrl: './marco.component.html',
  styleUrls: ['./marco.component.scss'],
  imports: [
    RouterLink,
    RouterLinkActive,
    IonSplitPane,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    IonFooter,
    IonRouterOutlet,
  ],
})
export class Marco implements OnInit, OnDestroy {
  private readonly api = inject(ConsolaApi);
  private readonly router = inject(Router);
  private readonly eventos = inject(EventosConsola);
  private readonly sonido = inject(SonidoConsola);
  private readonly destruir = inject(DestroyRef);
  private readonly anfitrion = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly sesion = inject(SesionConsola);

  protected readonly entradas = ENTRADAS_MENU;
  protected cerrando = false;

  constructor() {
    addIcons({ bicycleOutline, receiptOutline, pricetagsOutline, gridOutline, imagesOutline, mapOutline, documentAttachOutline, peopleOutline, documentTextOutline, logOutOutline, alertCircleOutline, statsChartOutline, storefrontOutline });
  }

  ngOnInit(): void {
    // New orders come in from the moment the console opens, whichever page is shown.
    this.eventos.eventos.pipe(takeUntilDestroyed(this.destruir)).subscribe((e) => {
      if (e.tipo === 'pedido') this.sonido.pitar();
    });
    this.iniciar_eventos();
    // Ionic announces each page's arrival on the page element (without bubbling): caught on
    // the way down, for every page of the console, whoever wrote it.
    const al_entrar = (e: Event) => {
      if (e.target instanceof HTMLElement && e.target !== this.anfitrion.nativeElement) enfocar_titulo(e.target);
    };
    this.anfitrion.nativeElement.addEventListener('ionViewDidEnter', al_entrar, { capture: true });
    this.destruir.onDestroy(() => this.anfitrion.nativeElement.removeEventListener('ionViewDidEnter', al_entrar, { capture: true }));
    // Roles may have changed since the login: the server's word replaces the stored one.
    this.api.get<Personal>('/sesion').then(
      (personal) => {
        if (es_sesion({ token: 'x', expira: 'x', personal })) this.sesion.actualizar_personal(personal);
      },
      () => undefined, // a 401 has already gone to the login page; anything else keeps the stored record
    );
  }

  /**
   * The shell stays in Ionic's page stack after a logout; logging in again brings it back
   * without a new ngOnInit, so the feed starts here too.
   */
  ionViewWillEnter(): void {
    this.iniciar_eventos();
  }

  /** The inbox's live feed is the staff's; a courier's session is refused it. */
  private iniciar_eventos(): void {
    if (!this.sesion.es_repartidor()) this.eventos.iniciar();
  }

  ngOnDestroy(): void {
    this.eventos.detener();
  }

  protected visibles(): readonly Entrada[] {
    if (this.sesion.es_repartidor()) return this.entradas.filter((e) => e.de_repartidor);
    const dueno = this.sesion.es_dueno();
    return this.entradas.filter((e) => !e.de_repartidor && (dueno || !e.solo_dueno));
  }

  protected async cerrar_sesion(): Promise<void> {
    if (this.cerrando) return;
    this.cerrando = true;
    this.eventos.detener();
    try {
      await this.api.delete<null>('/sesion');
    } catch {
      // The token is forgotten here all the same; the server lets it expire.
    } finally {
      this.cerrando = false;
      this.sesion.terminar();
      void this.router.navigateByUrl('/login');
    }
  }
}
