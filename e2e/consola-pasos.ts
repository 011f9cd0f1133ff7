import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { type Api, expect } from './fixtures';

/** The owner the global setup made for the run (e2e/global-setup.ts). */
export function dueno(): { correo: string; clave: string } {
  const correo = process.env['E2E_DUENO_CORREO'];
  const clave = process.env['E2E_DUENO_CLAVE'];
  if (!correo || !clave) throw new Error('Falta el dueño de pruebas: ejecute las pruebas con "npx playwright test".');
  return { correo, clave };
}

export interface SesionConsola {
  token: string;
  expira: string;
  personal: { _id: string; correo: string; nombres: string; esadmin: boolean; estienda: boolean };
}

export interface Miembro {
  correo: string;
  clave: string;
  nombres: string;
  sesion: SesionConsola;
}

export const ESCRITORIO = { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 };

/** A console login through the API; throws when refused. */
export async function sesion_consola(api: Api, correo: string, clave: string): Promise<SesionConsola> {
  const r = await api.llamar<SesionConsola>('POST', 'consola/sesion', { correo, clave });
  if (!r.ok) throw new Error(`No se pudo ingresar a la consola como ${correo}: ${r.mensaje}`);
  return r.datos;
}

/** A new member of the staff (an owner with `esadmin`), added by the run's owner. */
export async function nuevo_personal(api: Api, datos: { esadmin?: boolean; nombres?: string } = {}): Promise<Miembro> {
  const d = dueno();
  const del_dueno = await sesion_consola(api, d.correo, d.clave);
  const correo = api.correo_nuevo(datos.esadmin ? 'duena' : 'personal');
  const clave = 'clave-personal-123';
  const nombres = datos.nombres ?? (datos.esadmin ? 'Carmen Dueña' : 'Pedro Almacén');
  const r = await api.llamar('POST', 'consola/personal', { correo, nombres, clave, esadmin: !!datos.esadmin }, del_dueno.token);
  if (!r.ok) throw new Error(`No se pudo crear al personal: ${r.status} ${r.mensaje}`);
  return { correo, clave, nombres, sesion: await sesion_consola(api, correo, clave) };
}

/** Makes the console start logged in with this session (it keeps it in sessionStorage). */
export async function entrar_en_consola(page: Page, sesion: SesionConsola): Promise<void> {
  await page.addInitScript((valor) => window.sessionStorage.setItem('kestrana.consola.sesion', valor), JSON.stringify(sesion));
}

/** Types the login as a person does (`retraso` ms between keys; 0 is full speed) and sends it. */
export async function ingresar_consola(page: Page, correo: string, clave: string, retraso: number): Promise<void> {
  const login = page.locator('app-login');
  await expect(login.getByRole('heading', { name: 'Ingresar' })).toBeVisible();
  await login.getByRole('textbox', { name: 'Correo' }).pressSequentially(correo, { delay: retraso });
  await login.getByLabel('Clave', { exact: true }).pressSequentially(clave, { delay: retraso });
  await login.getByRole('button', { name: 'Ingresar' }).click();
}

export const bandeja = (page: Page) => page.locator('app-pedidos');
export const fila_pedido = (page: Page, id: string): Locator => bandeja(page).locator(`ion-item[data-pedido="${id}"]`);
export const conexion = (page: Page) => bandeja(page).getByTestId('conexion');

/** A second browser at phone size, as a customer uses the app. */
export async function telefono(browser: Browser, baseURL: string): Promise<{ contexto: BrowserContext; page: Page }> {
  const contexto = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true,
    locale: 'es-PE', timezoneId: 'America/Lima', serviceWorkers: 'block',
  });
  return { contexto, page: await contexto.newPage() };
}

/** Confirms the open ion-alert with the button of that text. */
export async function confirmar(page: Page, boton: string): Promise<void> {
  const alerta = page.locator('ion-alert');
  await expect(alerta).toBeVisible();
  await alerta.getByRole('button', { name: boton }).click();
  await expect(alerta).toHaveCount(0);
}
