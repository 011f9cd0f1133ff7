/*
 * Checks the side menu of the app's shell: which entries it draws for the session kept in
 * localStorage, and when it draws them. The menu reads the session on opening, so tests store it
 * first, then send `ionWillOpen`, then wait for the fixture to settle before reading entries. The
 * first group resolves the deferred code beforehand to look at contents and clicks; the second
 * leaves it pending to look at timing, and also covers a wide screen, where no opening event
 * comes.
 */
import { ComponentFixture, DeferBlockState, TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { AppRoot } from './app.component';
import { PrecargaTrasInicio } from './servicios/precarga';
import { FormCliente } from './componentes/form-cliente/form-cliente.component';
import { FormLogin } from './componentes/form-login/form-login.component';

/**
 * The logged-out entries in the order they are drawn; comparisons below depend on that order.
 */
const FUERA = ['Tienda', 'Iniciar Sesión', 'Registrarme'];
const sesion = (datos: object) => localStorage.setItem('quelvora-data', JSON.stringify(datos));

describe('AppRoot side menu', () => {
  let fixture: ComponentFixture<AppRoot>;
  let falsos: Falsos;
  let navegar: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    localStorage.clear();
    falsos = crear_falsos();
    preparar_banco({ falsos, imports: [AppRoot] });
    // Navigation is replaced by a stub that succeeds at once, so a test sees the address asked for
    // without loading a page.
    navegar = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The menu's entries load on their own: their code is resolved before the shell is made.
    await TestBed.compileComponents();
    fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    // The menu entries' code comes after the first screen; here, at once.
    for (const bloque of await fixture.getDeferBlocks()) await bloque.render(DeferBlockState.Complete);
  });

  afterEach(() => vi.restoreAllMocks());

  // Queries the page anew on each call, because the entries are redrawn when the session changes.
  const entradas = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item')].map((i) => i.textContent);
  const entrada = (texto: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-menu ion-item')].find(
      (i) => i.textContent === texto,
    )!;

  // Sends only the event that the shell listens to, without opening the real menu and its
  // animation.
  async function abrir_menu(): Promise<void> {
    fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));
    await fixture.whenStable();
  }

  // A string is stored as it stands, to allow broken JSON; an object is serialised; null stores
  // nothing. The token decides: a missing or empty one gives the logged-out entries, while an
  // empty name with a token still counts as logged in. Each word of the name gets a capital in the
  // greeting.
  it.each<[string, object | string | null, string[]]>([
    ['no session', null, FUERA],
    ['a session without token', { nombre: 'ana', _id: 'u1' }, FUERA],
    ['an empty token', { token: '', nombre: 'ana' }, FUERA],
    ['a damaged session', '{no es json', FUERA],
    ['a session', { token: 't', nombre: 'ana maría' }, ['BIENVENIDO Ana María!', 'Tienda', 'Mi Perfil', 'Mis Compras', 'Cerrar Sesión']],
    ['a session with an empty name', { token: 't', nombre: '' }, ['BIENVENIDO !', 'Tienda', 'Mi Perfil', 'Mis Compras', 'Cerrar Sesión']],
  ])('%s: the opening menu shows its entries', async (_caso, guardado, esperadas) => {
    if (typeof guardado === 'string') {
      localStorage.setItem('quelvora-data', guardado);
    } else if (guardado) {
      sesion(guardado);
    }
    // Drawn on the first opening, not before.
    expect(entradas()).toEqual([]);
    await abrir_menu();
    expect(entradas()).toEqual(esperadas);
  });

  it('every entry, the greeting too, sits in a menu toggle that stays in a split layout', async () => {
    sesion({ token: 't', nombre: 'ana' });
    await abrir_menu();
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item')];
    expect(items.every((i) => i.parentElement?.tagName === 'ION-MENU-TOGGLE')).toBe(true);
    // By default Ionic's menu toggle hides its content when the menu is not active, as in a split
    // layout, so `autoHide` has to be off.
    expect(items.every((i) => (i.parentElement as HTMLIonMenuToggleElement).autoHide === false)).toBe(true);
  });

  it('Cerrar Sesión removes session and cart, goes home and shows the logged-out entries', async () => {
    sesion({ token: 't', nombre: 'ana' });
    localStorage.setItem('quelvora-carrito', '[{"producto":"p1"}]');
    await abrir_menu();
    entrada('Cerrar Sesión').click();
    await fixture.whenStable();
    expect([localStorage.getItem('quelvora-data'), localStorage.getItem('quelvora-carrito')]).toEqual([null, null]);
    expect(navegar).toHaveBeenCalledWith('/');
    expect(entradas()).toEqual(FUERA);
  });

  it.each<[string, unknown]>([
    ['Iniciar Sesión', FormLogin],
    ['Registrarme', FormCliente],
  ])('%s opens its dialog; only a close with true recomputes the menu', async (texto, dialogo) => {
    // A click that does not bubble: the menu toggle around the entry would open the real menu,
    // whose ionWillOpen re-reads the session at a moment that depends on the machine's load.
    const pulsar = () => entrada(texto).dispatchEvent(new MouseEvent('click', { bubbles: false }));
    await abrir_menu();
    // The dialog's code loads on the first tap.
    pulsar();
    await vi.waitFor(() => expect(falsos.modales.ultimo?.opciones['component']).toBe(dialogo));
    const primero = falsos.modales.ultimo!;
    expect([primero.opciones['component'], primero.opciones['componentProps']]).toEqual([dialogo, undefined]);
    // The session is stored before the dialog closes, so the menu would change if it were
    // recomputed. Closing by the backdrop carries no `true`, so the old entries must remain.
    sesion({ token: 't', nombre: 'ana' });
    await primero.dismiss(undefined, 'backdrop');
    await esperar();
    await fixture.whenStable();
    expect(entradas()).toEqual(FUERA);

    pulsar();
    // Waits for a second dialog to replace the first; otherwise the close below could go to the
    // one already dismissed.
    await vi.waitFor(() => expect(falsos.modales.ultimo).not.toBe(primero));
    await falsos.modales.ultimo!.dismiss(true);
    await esperar();
    await fixture.whenStable();
    expect(entradas()[0]).toBe('BIENVENIDO Ana!');
  });
});

describe('AppRoot side menu entries, drawn on the first opening', () => {
  // Creates no component here: the wide-screen test must replace `matchMedia` first, and the
  // timing test needs the deferred blocks left alone.
  beforeEach(async () => {
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    preparar_banco({ falsos: crear_falsos(), imports: [AppRoot] });
    await TestBed.compileComponents();
  });

  afterEach(() => vi.restoreAllMocks());

  const entradas = (fixture: ComponentFixture<AppRoot>) =>
    (fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item').length;
  const abrir = (fixture: ComponentFixture<AppRoot>) =>
    fixture.nativeElement.querySelector('ion-menu').dispatchEvent(new CustomEvent('ionWillOpen'));

  // With true, the first screen reports itself ready before the menu opens; with false, the
  // opening alone has to bring the code. In both cases nothing may be drawn before `ionWillOpen`.
  it.each<[string, boolean]>([
    ['after the first screen has its catalogue (their code came then)', true],
    ['before the first screen has its catalogue', false],
  ])('none before, all three once the menu opens %s', async (_caso, primera_pantalla) => {
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    await esperar();
    if (primera_pantalla) {
      TestBed.inject(PrecargaTrasInicio).primera_pantalla_lista();
      await esperar();
      await fixture.whenStable();
    }
    expect(entradas(fixture)).toBe(0);
    abrir(fixture);
    // The entries' code may arrive after the event, so the count is tried again until it matches
    // or the wait times out.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(entradas(fixture)).toBe(FUERA.length);
    });
  });

  it('on a wide screen, where the menu never opens, shows the entries of the session kept', async () => {
    sesion({ token: 't', nombre: 'ana' });
    // Answers yes to any media query, which makes the screen count as wide. It must be in place
    // before the component is created, and it offers both the current and the older listener
    // methods as stubs.
    vi.spyOn(globalThis, 'matchMedia').mockReturnValue({
      matches: true, media: '', addEventListener: () => undefined, removeEventListener: () => undefined,
      addListener: () => undefined, removeListener: () => undefined,
    } as unknown as MediaQueryList);
    const fixture = TestBed.createComponent(AppRoot);
    await fixture.whenStable();
    for (const bloque of await fixture.getDeferBlocks()) await bloque.render(DeferBlockState.Complete);
    // No `ionWillOpen` is sent here, so these entries have to come from the stored session without
    // an opening.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect([...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-menu ion-item')].map((i) => i.textContent))
        .toEqual(['BIENVENIDO Ana!', 'Tienda', 'Mi Perfil', 'Mis Compras', 'Cerrar Sesión']);
    });
  });
});
