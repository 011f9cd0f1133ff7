/*
 * Checks how a question to the worker is built, kept open and answered, with fake overlays
 * standing in for Ionic's. Each test starts a question without awaiting it, takes the alert
 * through `abierta`, then presses a button or dismisses it, and awaits the answer last. That order
 * is needed because the promise settles only once the alert is dismissed, so an earlier await
 * would hang. The fakes and the service are rebuilt before each test, so no alert carries over.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { preparar_banco } from '#pruebas';
import { Falsos, OverlayFalso, crear_falsos, esperar } from '#pruebas';
import { Avisos, Pregunta, PreguntaConTexto } from './avisos';

type Boton = { text: string; role: string; handler?: (valores: unknown) => boolean };

describe('Avisos', () => {
  let falsos: Falsos;
  let avisos: Avisos;

  beforeEach(() => {
    falsos = crear_falsos();
    preparar_banco({ falsos });
    avisos = TestBed.inject(Avisos);
  });

  /** The open question, once it is up. */
  async function abierta(): Promise<OverlayFalso & { message?: string; classList: DOMTokenList }> {
    // Avisos creates and presents the alert asynchronously, so pending work has to settle before
    // `ultimo` is read.
    await esperar();
    const alerta = falsos.alertas.ultimo!;
    expect(alerta.presentado).toBe(true);
    // The dialog's element, as Ionic gives it: the reason for refusing is written on it.
    return Object.assign(alerta, { classList: document.createElement('div').classList });
  }

  /** Presses a button as Ionic does: its handler first, which may keep the question up. */
  async function pulsar(alerta: OverlayFalso, texto: string, valores?: Record<string, string>): Promise<void> {
    const boton = (alerta.opciones['buttons'] as Boton[]).find((b) => b.text === texto)!;
    // Only an exact `false` keeps the question up. A button without a handler gives `undefined`
    // here and goes on to the dismissal.
    if (boton.handler?.(valores) === false) return;
    // The `values` wrapper and the role are what `preguntar` reads: the role decides whether the
    // worker went ahead, the values are the answer.
    await alerta.dismiss({ values: valores }, boton.role);
  }

  const deshacer: Partial<Pregunta> = { aceptar: 'Quitar', rol: 'destructive', volver: 'Volver' };
  it.each([
    ['goes ahead', {}, 'Ocultar', ['cancel', 'confirm'], true],
    ['goes back', {}, 'Cancelar', ['cancel', 'confirm'], false],
    ['goes ahead with what cannot be undone', deshacer, 'Quitar', ['cancel', 'destructive'], true],
    ['goes back from what cannot be undone', deshacer, 'Volver', ['cancel', 'destructive'], false],
  ])('a yes/no question: the worker %s', async (_caso, extra, boton, roles, esperado) => {
    // `extra` is spread last so that its `aceptar` replaces 'Ocultar'; with `deshacer` the button
    // reads 'Quitar'.
    const respuesta = avisos.confirmar({ titulo: 'Ocultar zona', mensaje: '«Sur» dejará de verse.', aceptar: 'Ocultar', ...extra });
    const alerta = await abierta();
    expect(alerta.opciones).toMatchObject({ header: 'Ocultar zona', message: '«Sur» dejará de verse.' });
    expect((alerta.opciones['buttons'] as Boton[]).map((b) => b.role)).toEqual(roles);
    await pulsar(alerta, boton);
    expect(await respuesta).toBe(esperado);
  });

  it('a closed question (Escape, the backdrop) goes nowhere', async () => {
    const respuesta = avisos.confirmar({ titulo: 'Marcar como pagado', mensaje: '¿Se recibió el pago?', aceptar: 'Sí, está pagado' });
    const alerta = await abierta();
    // The role 'backdrop' is not the accepting role 'confirm', so the answer is false even though
    // no button was pressed.
    await alerta.dismiss(undefined, 'backdrop');
    expect(await respuesta).toBe(false);
  });

  describe('a question with a text', () => {
    const pregunta: PreguntaConTexto = {
      titulo: 'Anular el pedido', subtitulo: 'NP01-7', mensaje: 'El stock vuelve a los productos.', aceptar: 'Anular el pedido',
      volver: 'Volver', rol: 'destructive',
      campo: { nombre: 'motivo', etiqueta: 'Motivo de la anulación', maximo: 10 },
      // The text arrives already trimmed, so three spaces are judged as '' and get the first
      // reason.
      revisar: (t) => (t === '' ? 'Escriba el motivo.' : t.length > 10 ? 'Es demasiado largo.' : null),
    };

    it('stays up with the reason until the text will do, and answers it trimmed', async () => {
      const respuesta = avisos.pedir_texto(pregunta);
      const alerta = await abierta();
      expect(alerta.opciones).toMatchObject({
        header: 'Anular el pedido', subHeader: 'NP01-7',
        inputs: [{ name: 'motivo', type: 'textarea', attributes: { maxlength: 10, 'aria-label': 'Motivo de la anulación', required: true } }],
      });
      // 'once letras' has 11 characters, one over the maximum of 10.
      for (const [texto, razon] of [['   ', 'Escriba el motivo.'], ['once letras', 'Es demasiado largo.']]) {
        await pulsar(alerta, 'Anular el pedido', { motivo: texto });
        expect(alerta.cerrado).toBe(false);
        // `abierta` returns the same object that Avisos holds, so a reason written by the button's
        // handler can be read here.
        expect(alerta.message).toBe(razon);
        expect(alerta.classList.contains('alerta-con-error')).toBe(true);
      }
      // Untrimmed this has 12 characters and would be refused; trimmed it has 9 and passes, so the
      // length rule must see the trimmed text.
      await pulsar(alerta, 'Anular el pedido', { motivo: '  Sin stock ' });
      expect(await respuesta).toBe('Sin stock');
    });

    it('answers nothing when the worker goes back, whatever was written', async () => {
      const respuesta = avisos.pedir_texto(pregunta);
      const alerta = await abierta();
      // The values travel with the dismissal, but the role 'cancel' differs from 'destructive', so
      // they are dropped.
      await pulsar(alerta, 'Volver', { motivo: 'Sin stock' });
      expect(await respuesta).toBeNull();
    });
  });
});
