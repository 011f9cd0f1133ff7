/*
 * Maps the console's addresses to pages, each fetched by its own dynamic import when first needed.
 * Login, invitation and tickets stand as top-level routes; the rest are children of the pathless
 * route that loads the shell, so its guards run before theirs. Opening the login also starts
 * fetching the shell and the inbox in the background, through the same loaders the routes use.
 */
import { Routes } from '@angular/router';
import { RUTAS_CATALOGO } from './catalogo/catalogo.routes';
import { con_sesion, segun_rol, sin_sesion, solo_dueno } from './servicios/guardias';

/**
 * Shared by the early fetch and the route: an import already loaded is not downloaded again, so
 * the navigation after the login finds it ready.
 */
const cargar_marco = () => import('./marco/marco.component').then((m) => m.Marco);
const cargar_bandeja = () => import('./pedidos/pedidos.page').then((m) => m.PedidosPage);

/**
 * Once the login page is painted, the shell and the inbox (what opens after the login) are
 * fetched while the login is typed. A failure is left to the navigation after the login.
 */
function traer_bandeja_tras_pintar(): void {
  const traer = () => void Promise.all([cargar_marco(), cargar_bandeja()]).catch(() => undefined);
  // A frame callback runs before its frame is painted, so the timeout inside it puts the fetch
  // after the paint.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(traer));
  else setTimeout(traer);
}

/**
 * The wildcard must stay last, since the first match wins: /xyz fits no child of the shell, falls
 * through to it and lands on pedidos.
 */
export const rutas: Routes = [
  {
    path: 'login',
    canActivate: [sin_sesion],
    title: 'Ingresar · Consola',
    loadComponent: () => import('./login/login.page').then((m) => {
      traer_bandeja_tras_pintar();
      return m.LoginPage;
    }),
  },
  // An invitation's link: open without a session (the link's token is the check).
  { path: 'invitacion', title: 'Invitación · Consola', loadComponent: () => import('./invitacion/invitacion.page').then((m) => m.InvitacionPage) },
  // Outside the shell: the tickets print without the menu.
  { path: 'tickets', canActivate: [con_sesion, segun_rol], title: 'Tickets · Consola', loadComponent: () => import('./tickets/tickets.page').then((m) => m.TicketsPage) },
  {
    path: '',
    canActivate: [con_sesion],
    canActivateChild: [con_sesion, segun_rol],
    loadComponent: cargar_marco,
    children: [
      { path: '', redirectTo: 'pedidos', pathMatch: 'full' },
      { path: 'pedidos', title: 'Pedidos · Consola', loadComponent: cargar_bandeja },
      { path: 'pedidos/:id', title: 'Pedido · Consola', loadComponent: () => import('./pedidos/pedido.page').then((m) => m.PedidoPage) },
      { path: 'entregas', title: 'Mis entregas · Consola', loadComponent: () => import('./entregas/entregas.page').then((m) => m.EntregasPage) },
      ...RUTAS_CATALOGO,
      { path: 'agotandose', title: 'Por agotarse · Consola', loadComponent: () => import('./agotandose/agotandose.page').then((m) => m.AgotandosePage) },
      {
        path: 'resumen',
        title: 'Resumen · Consola',
        canActivate: [solo_dueno],
        // solo_dueno adds to the shell's con_sesion and segun_rol; all of them must let the
        // navigation through.
        loadComponent: () => import('./resumen/resumen.page').then((m) => m.ResumenPage),
      },
      {
        path: 'personal',
        title: 'Personal · Consola',
        canActivate: [solo_dueno],
        loadComponent: () => import('./personal/personal.page').then((m) => m.PersonalPage),
      },
      {
        path: 'tienda',
        title: 'Datos de la tienda · Consola',
        canActivate: [solo_dueno],
        loadComponent: () => import('./tienda/tienda.page').then((m) => m.TiendaPage),
      },
      {
        path: 'auditoria',
        title: 'Auditoría · Consola',
        canActivate: [solo_dueno],
        loadComponent: () => import('./auditoria/auditoria.page').then((m) => m.AuditoriaPage),
      },
    ],
  },
  { path: '**', redirectTo: 'pedidos' },
];
