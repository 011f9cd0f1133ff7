/*
 * Plays the overlay events by hand on plain DOM elements and checks the roles, labels and focus
 * that the installed listeners leave behind. Each test starts with a fresh installation and a body
 * holding just the opener button; removing the installation afterwards keeps one test's listeners
 * from acting in the next. What the event listeners do is done by the time the dispatch returns
 * and can be checked at once. What the mutation observers do comes later, so those tests wait with
 * `esperar` before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { esperar } from '#pruebas';
import { instalar_accesibilidad } from './accesibilidad';

/**
 * A modal as Ionic builds it: the dialog role on a wrapper in its shadow root, content in light
 * DOM. A plain element: other test files may have defined Ionic's own.
 */
function modal(titulo: string): { modal: HTMLElement; envoltura: HTMLElement } {
  const m = document.createElement('div');
  const envoltura = document.createElement('div');
  envoltura.setAttribute('role', 'dialog');
  // The shadow root must be open: the naming code reads `modal.shadowRoot`, which is null for a
  // closed one, and the wrapper would stay unnamed.
  m.attachShadow({ mode: 'open' }).append(envoltura, document.createElement('slot'));
  m.innerHTML = `<ion-title data-titulo><strong>${titulo}</strong></ion-title><button>Cerrar</button>`;
  document.body.append(m);
  return { modal: m, envoltura };
}

/**
 * The listeners sit on the document in the capture phase, and `dispatchEvent` runs them before it
 * returns.
 */
const emitir = (destino: Element, evento: string) => destino.dispatchEvent(new CustomEvent(evento, { bubbles: true }));

describe('accessibility mending of the overlays', () => {
  let quitar: () => void;

  beforeEach(() => {
    document.body.innerHTML = '<button id="opener">Abrir</button>';
    quitar = instalar_accesibilidad(document);
  });

  afterEach(() => quitar());

  it('names a dialog by its title, puts the focus on it, and gives it back to the opener on close', () => {
    const opener = document.getElementById('opener')!;
    // jsdom lays nothing out; the opener is on screen.
    opener.getClientRects = () => [{}] as unknown as DOMRectList;
    // Must come before the will-present event, which records the element focused at that moment as
    // the one to return to.
    opener.focus();
    const { modal: m, envoltura } = modal('MI COMPRA:');
    emitir(m, 'ionModalWillPresent');
    emitir(m, 'ionModalDidPresent');
    // The name is the title's text without trailing colons and blanks: "MI COMPRA:" gives "MI
    // COMPRA".
    expect(envoltura.getAttribute('aria-label')).toBe('MI COMPRA');
    expect(document.activeElement).toBe(m.querySelector('[data-titulo]'));

    // The focus is still on the title here. The opener gets it back because it is connected, has a
    // client rect and no other overlay holds the focus.
    emitir(m, 'ionModalDidDismiss');
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the customer already moved it inside the dialog', () => {
    const { modal: m } = modal('Registrate');
    emitir(m, 'ionModalWillPresent');
    const boton = m.querySelector('button')!;
    // Moved between the two events: the did-present listener finds the focus already inside the
    // modal and leaves the title alone.
    boton.focus();
    emitir(m, 'ionModalDidPresent');
    expect(document.activeElement).toBe(boton);
  });

  it('a dialog without a title takes the name the page gave the modal', () => {
    const { modal: m, envoltura } = modal('');
    // With no title the text is empty, so the name falls back to the modal's own `aria-label`.
    m.querySelector('[data-titulo]')!.remove();
    m.setAttribute('aria-label', 'Fecha desde');
    emitir(m, 'ionModalDidPresent');
    expect(envoltura.getAttribute('aria-label')).toBe('Fecha desde');
  });

  it("names a select's popover after the select, and the loading overlay", () => {
    document.body.innerHTML = '<ion-select label="Tipo de Pago*:"></ion-select>';
    // The click makes this the last select used, and the popover takes its label from there.
    // Trailing asterisks and colons are cut: "Tipo de Pago*:" becomes "Tipo de Pago".
    document.querySelector('ion-select')!.dispatchEvent(new Event('click', { bubbles: true }));
    const popover = document.createElement('ion-popover');
    popover.className = 'select-popover';
    document.body.append(popover);
    emitir(popover, 'ionPopoverWillPresent');
    expect([popover.getAttribute('role'), popover.getAttribute('aria-label')]).toEqual(['dialog', 'Tipo de Pago']);

    const cargador = document.createElement('ion-loading');
    document.body.append(cargador);
    emitir(cargador, 'ionLoadingWillPresent');
    expect(cargador.getAttribute('aria-label')).toBe('Cargando');
  });

  it.each(['Enter', ' '])('%s on an option of a select popover picks it as a tap', (tecla) => {
    document.body.insertAdjacentHTML('beforeend', '<ion-select-popover><span class="opcion" tabindex="0"></span></ion-select-popover>');
    const opcion = document.createElement('ion-radio');
    document.querySelector('ion-select-popover')!.append(opcion);
    let toques = 0;
    opcion.addEventListener('click', () => toques++);
    // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
    // false.
    const evento = new KeyboardEvent('keydown', { key: tecla, bubbles: true, cancelable: true });
    opcion.dispatchEvent(evento);
    expect([toques, evento.defaultPrevented]).toEqual([1, true]);
  });

  it("says Ionic's own English labels in Spanish and keeps lists of options out of the list role", async () => {
    // Added after the installation, so its first translation pass has missed them and the observer
    // on the body has to find them.
    document.body.insertAdjacentHTML('beforeend',
      '<button class="searchbar-clear-button" aria-label="reset"></button><ion-select-popover><ion-list role="list"></ion-list></ion-select-popover>');
    await esperar();
    expect(document.querySelector('.searchbar-clear-button')!.getAttribute('aria-label')).toBe('Borrar búsqueda');
    expect(document.querySelector('ion-select-popover ion-list')!.getAttribute('role')).toBe('presentation');
  });

  it('calendar days say pressed instead of selected, also after a new rendering', async () => {
    const { modal: m } = modal('');
    const datetime = document.createElement('ion-datetime');
    // `attachShadow` throws on an element that already has a root, as a defined Ionic element may.
    const raiz = datetime.shadowRoot ?? datetime.attachShadow({ mode: 'open' });
    raiz.innerHTML = '<button aria-selected="true">5</button><button aria-selected="false">6</button>';
    m.append(datetime);
    emitir(m, 'ionModalDidPresent');
    expect([...raiz.querySelectorAll('button')].map((b) => [b.getAttribute('aria-pressed'), b.hasAttribute('aria-selected')]))
      .toEqual([['true', false], ['false', false]]);
    // Plays a new rendering. The observer on the body does not see into shadow roots; the
    // calendar's own observer turns this into `aria-pressed`.
    raiz.querySelector('button')!.setAttribute('aria-selected', 'false');
    await esperar();
    expect(raiz.querySelector('button')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('a calendar drawn after its dialog was presented gets the same days', async () => {
    const { modal: m } = modal('');
    // No calendar exists yet, so this event mends none; appending it below wakes the observer on
    // the body.
    emitir(m, 'ionModalDidPresent');
    const datetime = document.createElement('ion-datetime');
    const raiz = datetime.shadowRoot ?? datetime.attachShadow({ mode: 'open' });
    raiz.innerHTML = '<button aria-selected="true">5</button>';
    m.append(datetime);
    await esperar();
    expect([raiz.querySelector('button')!.getAttribute('aria-pressed'), raiz.querySelector('button')!.hasAttribute('aria-selected')])
      .toEqual(['true', false]);
  });
});
