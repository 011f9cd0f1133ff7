/**
 * What Ionic's overlays and controls leave out for screen readers and keyboards, mended in one
 * place for the whole app:
 * - a dialog is named by its title (the element marked `data-titulo`), its focus goes to that
 *   title when it opens and back to what opened it when it closes;
 * - a select's popover is a named dialog that starts on the chosen entry, takes Enter and Space
 *   on an option as a tap, and its option list is no list around a radio group;
 * - a loading overlay is named;
 * - calendar days say "pressed" rather than carrying `aria-selected`, which a button may not;
 * - Ionic's own English labels are said in Spanish.
 */

const TEXTOS_IONIC: [selector: string, texto: string][] = [
  ['.searchbar-clear-button', 'Borrar búsqueda'],
];

/** The element that really holds the focus, inside shadow roots too. */
function foco_actual(doc: Document): HTMLElement | null {
  let activo = doc.activeElement as HTMLElement | null;
  while (activo?.shadowRoot?.activeElement) {
    activo = activo.shadowRoot.activeElement as HTMLElement;
  }
  return activo && activo !== doc.body ? activo : null;
}

function visible(elemento: HTMLElement): boolean {
  return elemento.isConnected && !elemento.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')
    && elemento.getClientRects().length > 0;
}

/**
 * Names the dialog by its title (or by the modal's own `aria-label`). Ionic puts the dialog
 * role on a wrapper inside the modal's shadow root, which an id reference cannot reach from the
 * title, so the name is the title's text.
 */
function nombrar_dialogo(modal: HTMLElement): HTMLElement | null {
  const titulo = modal.querySelector<HTMLElement>('[data-titulo]');
  const texto = (titulo?.textContent ?? '').replace(/\s+/g, ' ').replace(/[\s:]+$/, '').trim();
  const nombre = texto || modal.getAttribute('aria-label') || '';
  const envoltura = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (envoltura && nombre) envoltura.setAttribute('aria-label', nombre);
  if (titulo) titulo.tabIndex = -1;
  return titulo;
}

/** Calendar days: Ionic marks the chosen one with `aria-selected` on a button. */
function mejorar_calendario(datetime: Element, vistos: WeakSet<Element>): void {
  const raiz = datetime.shadowRoot;
  if (!raiz || vistos.has(datetime)) return;
  vistos.add(datetime);
  const arreglar = () => {
    for (const dia of Array.from(raiz.querySelectorAll('button[aria-selected]'))) {
      dia.setAttribute('aria-pressed', dia.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      dia.removeAttribute('aria-selected');
    }
  };
  arreglar();
  new MutationObserver(arreglar).observe(raiz, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
}

function traducir(raiz: ParentNode): void {
  for (const [selector, texto] of TEXTOS_IONIC) {
    for (const elemento of Array.from(raiz.querySelectorAll(selector))) {
      if (elemento.getAttribute('aria-label') !== texto) elemento.setAttribute('aria-label', texto);
    }
  }
}

/** Installs the mending on the document; gives back what removes it. */
export function instalar_accesibilidad(doc: Document): () => void {
  const openers = new WeakMap<Element, HTMLElement>();
  const calendarios = new WeakSet<Element>();
  let ultimo_select: HTMLElement | null = null;

  const escuchas: [string, (evento: Event) => void][] = [
    ['focusin', (e) => {
      const select = (e.target as Element | null)?.closest?.('ion-select');
      if (select) ultimo_select = select as HTMLElement;
    }],
    ['click', (e) => {
      const select = (e.target as Element | null)?.closest?.('ion-select');
      if (select) ultimo_select = select as HTMLElement;
    }],
    ['keydown', (e) => {
      // Enter or Space on an option of a select's popover picks it as a tap does: Ionic's own
      // key handling now and then closes the popover without taking the choice.
      const evento = e as KeyboardEvent;
      if ((evento.key !== 'Enter' && evento.key !== ' ') || evento.repeat) return;
      const opcion = (evento.target as Element | null)?.closest?.('ion-select-popover ion-radio') as HTMLElement | null;
      if (!opcion || opcion.getAttribute('aria-disabled') === 'true') return;
      evento.preventDefault();
      evento.stopImmediatePropagation();
      opcion.click();
    }],
    ['ionModalWillPresent', (e) => {
      const modal = e.target as HTMLElement;
      const opener = foco_actual(doc);
      if (opener && !modal.contains(opener)) openers.set(modal, opener);
      nombrar_dialogo(modal);
    }],
    ['ionModalDidPresent', (e) => {
      const modal = e.target as HTMLElement;
      modal.querySelectorAll('ion-datetime').forEach((d) => mejorar_calendario(d, calendarios));
      const titulo = nombrar_dialogo(modal);
      // Unless the customer has already moved into the dialog.
      const foco = foco_actual(doc);
      if (titulo && !(foco && modal.contains(foco))) titulo.focus();
    }],
    ['ionModalDidDismiss', (e) => {
      const modal = e.target as Element;
      const opener = openers.get(modal);
      // Not when another overlay has taken the focus meanwhile.
      const otro = foco_actual(doc)?.closest('ion-modal, ion-popover, ion-alert');
      if (opener && visible(opener) && (!otro || otro === modal)) opener.focus();
    }],
    ['ionPopoverWillPresent', (e) => {
      const popover = e.target as HTMLElement;
      if (!popover.classList.contains('select-popover') && !popover.querySelector('ion-select-popover')) return;
      popover.setAttribute('role', 'dialog');
      const nombre = ultimo_select?.getAttribute('label') || ultimo_select?.getAttribute('aria-label') || 'Opciones';
      popover.setAttribute('aria-label', nombre.replace(/[*:]+\s*$/, '').trim());
    }],
    ['ionPopoverDidPresent', (e) => {
      // The keyboard starts on the chosen entry, as in a native select, not on the wrapper.
      const popover = e.target as HTMLElement;
      const entrada = popover.querySelector<HTMLElement>('ion-select-popover ion-radio[aria-checked="true"]')
        ?? popover.querySelector<HTMLElement>('ion-select-popover ion-radio:not([aria-disabled="true"])');
      entrada?.focus();
    }],
    ['ionLoadingWillPresent', (e) => {
      const cargador = e.target as HTMLElement;
      if (!cargador.hasAttribute('aria-label') && !cargador.hasAttribute('aria-labelledby')) cargador.setAttribute('aria-label', 'Cargando');
    }],
  ];
  for (const [evento, escucha] of escuchas) doc.addEventListener(evento, escucha, true);

  // Popovers draw their list once presented, and some labels come with later renders: one
  // look over the document per batch of changes.
  const observador = new MutationObserver(() => {
    traducir(doc);
    // A calendar may be drawn after its dialog was presented (or outside one).
    doc.querySelectorAll('ion-datetime').forEach((d) => mejorar_calendario(d, calendarios));
    doc.querySelectorAll('ion-select-popover ion-list:not([role="presentation"])')
      .forEach((lista) => lista.setAttribute('role', 'presentation'));
  });
  observador.observe(doc.body, { subtree: true, childList: true });
  traducir(doc);

  return () => {
    for (const [evento, escucha] of escuchas) doc.removeEventListener(evento, escucha, true);
    observador.disconnect();
  };
}
