/*
 * Checks how the home page takes over from the plain first screen, in a small document built by
 * hand, with the frames, the clock and the HTTP replies all driven by the test. `relevar` queues
 * its looks at the page through a stubbed `requestAnimationFrame`, and `pasar_cuadro` runs them
 * one frame at a time. Between frames the tests look at whether the plain screen is still there,
 * which tap was handed over and which reads were asked for.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, preparar_banco } from '#pruebas';
import { type CatalogoInicial, type Toque, tomar_toque } from './pantalla-inicial';
import { RelevoInicial } from './relevo-inicial.service';

const base = environment.url_servidor;

describe('RelevoInicial', () => {
  let http: HttpTestingController;
  let relevo: RelevoInicial;
  let cuadros: FrameRequestCallback[];
  let anfitrion: HTMLElement;

  /** Runs the frames asked for so far (and not those they ask for in turn). */
  const pasar_cuadro = () => {
    // The list is swapped before it is run: a look that finds the page not ready asks for another
    // frame, and with the clock standing still a loop over the same array would never end.
    const pendientes = cuadros;
    cuadros = [];
    for (const cuadro of pendientes) cuadro(0);
  };
  const pantalla = () => document.getElementById('pantalla-inicial');

  beforeEach(() => {
    preparar_banco({ falsos: crear_falsos() });
    http = TestBed.inject(HttpTestingController);
    relevo = TestBed.inject(RelevoInicial);
    cuadros = [];
    for (const nivel of ['log', 'warn', 'error'] as const) vi.spyOn(console, nivel).mockImplementation(() => undefined);
    vi.stubGlobal('requestAnimationFrame', (cuadro: FrameRequestCallback) => cuadros.push(cuadro));
    // The longest wait for the page never runs out here: the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    document.body.innerHTML = `<div id="pantalla-inicial"><input type="radio" class="pi-toque" name="t" value="producto:p2" checked></div>
      <app-home><ion-searchbar></ion-searchbar></app-home>`;
    anfitrion = document.querySelector('app-home')!;
  });

  afterEach(() => {
    http.verify();
    document.body.innerHTML = '';
    tomar_toque();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  const catalogo = (completo: boolean): CatalogoInicial => ({ sliders: [], categorias: [], productos: [], completo });

  it.each([
    ['a bigger shop', false, 1],
    ['a shop whose products all came', true, 0],
  ])('%s: the plain screen waits for the page, then goes with the tap kept on it; then the rest is read', (_caso, completo, lecturas) => {
    const toques: (Toque | null)[] = [];
    relevo.relevar(catalogo(completo), anfitrion, () => true, (toque) => {
      toques.push(toque);
      // Asked for only after the tap is done.
      expect(http.match(base + 'productos')).toEqual([]);
    });
    // The page's search field is not drawn yet.
    pasar_cuadro();
    // Both looks fail, as `ion-searchbar` has no `hydrated` class yet, and each one asks for the
    // next frame.
    pasar_cuadro();
    expect([pantalla(), toques]).toEqual([expect.any(HTMLElement), []]);

    const buscador = anfitrion.querySelector('ion-searchbar') as HTMLElement;
    buscador.classList.add('hydrated');
    // The size is given by hand, since `con_tamano` turns down a box with no width or height.
    vi.spyOn(buscador, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 56));
    pasar_cuadro();
    // One more frame, so that what was found is on screen.
    expect(pantalla()).not.toBeNull();
    pasar_cuadro();
    expect([pantalla(), toques]).toEqual([null, [{ tipo: 'producto', id: 'p2' }]]);
    // `match` rather than `expectOne`, because a complete catalogue must lead to no read at all.
    const resto = http.match(base + 'productos');
    expect(resto.length).toBe(lecturas);
    for (const lectura of resto) lectura.flush({ ok: true, datos: [] });
  });

  it('without a plain screen hands no tap and reads the rest at once', () => {
    pantalla()!.remove();
    const atender = vi.fn();
    relevo.relevar(catalogo(false), anfitrion, () => true, atender);
    // No frame is asked for either: `relevar` returns before its first look.
    expect([atender.mock.calls, cuadros]).toEqual([[], []]);
    http.expectOne(base + 'productos').flush({ ok: true, datos: [] });
  });
});
