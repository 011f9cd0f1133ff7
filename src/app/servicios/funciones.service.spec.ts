/*
 * Exercises the `Funciones` service with fake toast, dialog and loading controllers that record
 * their options and whether they were shown or closed. Every test begins with empty local storage,
 * new fakes and a service taken from `TestBed`. After a close the tests await `esperar`, because
 * the service reacts to it in a later promise step. The groups on the hidden page and on the
 * browser history work on the real document and `window.history`, which outlive a single test.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { Funciones } from './funciones.service';

@Component({ selector: 'app-dialogo-prueba', template: '' })
class DialogoPrueba {}

describe('Funciones', () => {
  let funciones: Funciones;
  let falsos: Falsos;
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    TestBed.configureTestingModule({ providers: falsos.proveedores });
    funciones = TestBed.inject(Funciones);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  // The date tests replace `Date` and one history test replaces `Capacitor.isNativePlatform`; left
  // in place, either would change the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('get_fecha_local (TZ America/Lima, five hours west)', () => {
    // These rows hold only when the run's time zone is America/Lima. There `getTimezoneOffset()`
    // is 300, so 04:30Z is moved back 300 minutes and its ISO text reads 2025-12-31T23:30:00, from
    // which date and time are cut. The middle rows stand one second apart, on either side of local
    // midnight.
    it.each([
      ['2026-01-01T04:30:00.000Z', '2025-12-31', '23:30:00'],
      ['2026-03-01T04:59:59.000Z', '2026-02-28', '23:59:59'],
      ['2026-03-01T05:00:00.000Z', '2026-03-01', '00:00:00'],
      ['2026-07-15T17:05:09.250Z', '2026-07-15', '12:05:09'],
    ])('at %s gives the local %s %s', (instante, fecha, hora) => {
      // With `Date` alone faked, timers and promises keep running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instante));
      expect(funciones.get_fecha_local()).toEqual({
        _fecha_actual: fecha,
        _hora_actual: hora,
        _para_bitacora: `${fecha} ${hora}`,
      });
    });
  });

  // The time is 60 ms a character with a floor of 4000. The first text has 26 characters (1560)
  // and the second 49 (2940), so both get the floor; the third has 94, and 94 × 60 = 5640.
  it.each([
    ['No se pudo leer el pedido.', 4000],
    ['Ocurrio un error: No hay conexión con el servidor', 4000],
    ['Ocurrio un error: El pedido ya fue enviado o entregado: no se puede anular. Llame a la tienda.', 5640],
  ])('mostrar_snack keeps "%s" readable for %i ms, with a button that closes it', async (mensaje, duracion) => {
    await funciones.mostrar_snack(mensaje);
    expect(falsos.toasts.ultimo?.opciones).toEqual({ message: mensaje, duration: duracion, buttons: [{ text: 'Cerrar', role: 'cancel' }] });
    expect(falsos.toasts.ultimo?.presentado).toBe(true);
  });

  it('mostrar_snack logs the text and shows a success as a 1000 ms toast', async () => {
    await funciones.mostrar_snack('Agregado al carrito!', 'exito');
    expect(log).toHaveBeenCalledWith('Mensaje a mostrar:', 'Agregado al carrito!');
    expect(falsos.toasts.ultimo?.opciones).toEqual({ message: 'Agregado al carrito!', duration: 1000 });
    expect(falsos.toasts.ultimo?.presentado).toBe(true);
  });

  it('mostrar_modal passes the inputs and calls back once with the close record, however it closed', async () => {
    const callback = vi.fn();
    await funciones.mostrar_modal(DialogoPrueba, { idventa: 'p1' }, callback);
    const modal = falsos.modales.ultimo!;
    expect(modal.opciones).toEqual({ component: DialogoPrueba, componentProps: { idventa: 'p1' } });
    expect(modal.presentado).toBe(true);
    // `mostrar_modal` resolves once the dialog is shown, not once it is closed, so the callback
    // must still be waiting here.
    expect(callback).not.toHaveBeenCalled();
    await modal.dismiss(undefined, 'backdrop');
    await esperar();
    expect(callback).toHaveBeenCalledExactlyOnceWith({ data: undefined, role: 'backdrop' });
  });

  it('mostrar_cargador runs the action only once the overlay is shown, then closes it', async () => {
    let visible_al_correr: boolean | undefined;
    await funciones.mostrar_cargador(() => {
      // Noted inside the action, since by the time `mostrar_cargador` resolves the overlay has
      // already been asked to close.
      visible_al_correr = falsos.cargadores.ultimo?.presentado;
    });
    const cargador = falsos.cargadores.ultimo!;
    expect(cargador.opciones).toEqual({ duration: 2000, animated: false });
    expect(visible_al_correr).toBe(true);
    expect(cargador.cerrado).toBe(true);
  });

  // The action runs outside the `try`, so its error reaches the caller and the line that dismisses
  // the overlay is skipped; the 2000 ms duration is what ends it.
  it('mostrar_cargador leaves the overlay to its time-out when the action throws', async () => {
    await expect(
      funciones.mostrar_cargador(() => {
        throw new Error('falla');
      }),
    ).rejects.toThrow('falla');
    expect(falsos.cargadores.ultimo?.cerrado).toBe(false);
  });

  describe('the page beneath closed overlays', () => {
    // The toolkit hid the page when an overlay showed; whether it gave it back is what is tested.
    function pagina_oculta(otras: string): HTMLElement {
      // Sets both marks that `devolver_pagina` takes away, with `otras` as the overlays standing
      // beside the page.
      document.body.innerHTML = `<ion-router-outlet aria-hidden="true"></ion-router-outlet>${otras}`;
      document.body.classList.add('backdrop-no-scroll');
      return document.querySelector('ion-router-outlet') as HTMLElement;
    }

    afterEach(() => {
      document.body.innerHTML = '';
      document.body.classList.remove('backdrop-no-scroll');
    });

    // The controllers are given as functions because this table is built before `beforeEach` has
    // filled `falsos`.
    const abrir: [string, (f: Funciones) => Promise<unknown>, () => Falsos['cargadores']][] = [
      ['a loading overlay', (f) => f.mostrar_cargador(() => undefined), () => falsos.cargadores],
      ['a dialog', (f) => f.mostrar_modal(DialogoPrueba, null, () => undefined), () => falsos.modales],
    ];

    it.each(abrir)('is given back once %s has closed and no other overlay shows', async (_, mostrar, controlador) => {
      // A closed inline dialog stays in the page, hidden.
      const area = pagina_oculta('<ion-modal class="overlay-hidden"></ion-modal>');
      await mostrar(funciones);
      // `mostrar_cargador` has already asked its overlay to close; the dialog is closed by this
      // call.
      await controlador().ultimo!.dismiss();
      await esperar();
      expect(area.hasAttribute('aria-hidden')).toBe(false);
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
    });

    it.each(abrir)('stays hidden when %s closes while another overlay still shows', async (_, mostrar, controlador) => {
      const area = pagina_oculta('<ion-loading></ion-loading>');
      await esperar();
      // Showing an overlay takes its hidden mark away.
      document.querySelector('ion-loading')!.classList.remove('overlay-hidden');
      await mostrar(funciones);
      await controlador().ultimo!.dismiss();
      await esperar();
      // The loading overlay without its hidden mark counts as open, so `devolver_pagina` returns
      // before touching either mark.
      expect(area.getAttribute('aria-hidden')).toBe('true');
      expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
    });
  });

  describe('dialogs and the browser history', () => {
    // The number of open dialogs as the current history entry records it, 0 when the entry has no
    // state or no such member.
    const profundidad = () => (history.state as Record<string, unknown> | null)?.['kestrana_dialogo'] ?? 0;

    /** The browser's Back: resolves once the history has moved. */
    function atras(): Promise<void> {
      // The listener is in place before `history.back()`, which moves the history later on. The
      // zero time-out lets the other `popstate` listeners, the one closing the dialog among them,
      // finish first.
      return new Promise((resuelto) => {
        window.addEventListener('popstate', () => setTimeout(resuelto, 0), { once: true });
        history.back();
      });
    }

    it('on the web, Back closes the topmost dialog without a result, one per Back', async () => {
      const cerrados: unknown[] = [];
      await funciones.mostrar_modal(DialogoPrueba, null, (r) => cerrados.push(['pago', r.data]));
      await funciones.mostrar_modal(DialogoPrueba, null, (r) => cerrados.push(['ingreso', r.data]));
      const [pago, ingreso] = falsos.modales.creados;
      expect(profundidad()).toBe(2);

      await atras();
      await esperar();
      // Called without arguments, `dismiss` leaves `data` undefined, which is how a caller tells a
      // Back from a result. The depth goes from 2 to 0 in two steps, the last opened dialog first.
      expect(ingreso!.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(pago!.dismiss).not.toHaveBeenCalled();
      expect(cerrados).toEqual([['ingreso', undefined]]);

      await atras();
      await esperar();
      expect(pago!.dismiss).toHaveBeenCalledExactlyOnceWith();
      expect(profundidad()).toBe(0);
    });

    it('a dialog that closes itself takes its history entry away', async () => {
      await funciones.mostrar_modal(DialogoPrueba, null, () => undefined);
      expect(profundidad()).toBe(1);
      // Listening starts before the dialog closes, and the depth is read after the event: the
      // entry is removed asynchronously, so an earlier read could still give 1.
      const vuelta = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      await falsos.modales.ultimo!.dismiss(true);
      await vuelta;
      expect(profundidad()).toBe(0);
    });

    it('on a device the history is left to the hardware back button', async () => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
      const antes: unknown = history.state;
      await funciones.mostrar_modal(DialogoPrueba, null, () => undefined);
      // `toBe` compares identity: an entry pushed for the dialog would have put another state
      // object here.
      expect(history.state).toBe(antes);
    });
  });

  describe('get_usuario_logueado', () => {
    const vacio = { token: null, nombres: null, correo: null, esadmin: null, _id: null };
    // Anything that is not a stored object gives the five members as null. In a whole session the
    // stored `nombre` comes out as `nombres`, `extra` is dropped, and an `esadmin` of false stays
    // false instead of turning into null.
    it.each([
      ['no session', undefined, vacio],
      ['broken JSON', '{no es json', vacio],
      ['a list', '[1,2]', vacio],
      [
        'a whole session',
        JSON.stringify({ _id: 'u1', token: 't', nombre: 'Ana', correo: 'a@b.pe', esadmin: false, extra: 1 }),
        { token: 't', nombres: 'Ana', correo: 'a@b.pe', esadmin: false, _id: 'u1' },
      ],
      ['missing members', JSON.stringify({ _id: 'u2', token: 't2' }), { ...vacio, token: 't2', _id: 'u2' }],
    ])('%s', (_n, guardado, esperado) => {
      if (guardado !== undefined) {
        localStorage.setItem('quelvora-data', guardado);
      }
      const proyeccion = funciones.get_usuario_logueado();
      expect(proyeccion).toEqual(esperado);
      // `toEqual` ignores the order of members, so the order is checked apart.
      expect(Object.keys(proyeccion)).toEqual(['token', 'nombres', 'correo', 'esadmin', '_id']);
    });
  });
});
