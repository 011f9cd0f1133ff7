import { es_nativo } from './plataforma';

/**
 * On the web, the browser's Back closes the topmost dialog and leaves the page where it is:
 * each dialog that opens adds an entry of its own to the browser's history, with the page's
 * address and a depth mark, so that Back lands on the entry beneath it instead of moving the
 * page. On a device the hardware back button is the toolkit's, and nothing is added.
 */

const CLAVE = 'kestrana_dialogo';

interface DialogoAbierto {
  readonly profundidad: number;
  readonly cerrar: () => void;
  cerrado_por_atras: boolean;
}

const abiertos: DialogoAbierto[] = [];
let escuchando = false;
// Steps back that this module took itself; their arrival is not a customer's Back.
let vueltas_propias = 0;

/** How many dialogs the current history entry stands for. */
function profundidad_actual(): number {
  const estado: unknown = history.state;
  const valor = estado !== null && typeof estado === 'object' ? (estado as Record<string, unknown>)[CLAVE] : undefined;
  return typeof valor === 'number' ? valor : 0;
}

function al_volver(): void {
  if (vueltas_propias > 0) {
    vueltas_propias--;
    return;
  }
  const profundidad = profundidad_actual();
  for (const dialogo of [...abiertos].reverse()) {
    if (dialogo.profundidad <= profundidad) {
      break;
    }
    dialogo.cerrado_por_atras = true;
    dialogo.cerrar();
  }
}

/**
 * Whether the current history entry is a dialog's. A page shown as a dialog closes takes that
 * entry's place, so that Back from the page goes to the one beneath the dialog.
 */
export function en_entrada_de_dialogo(): boolean {
  return profundidad_actual() > 0;
}

/**
 * Call as a dialog opens, with the way to close it without a result. Gives back what to
 * call once it has closed, however it closed.
 */
export function seguir_dialogo(cerrar: () => void): () => void {
  if (es_nativo()) {
    return () => undefined;
  }
  if (!escuchando) {
    window.addEventListener('popstate', al_volver);
    escuchando = true;
  }
  // The router's own marks stay on the entry, so that it sees the same page when Back lands.
  const anterior: unknown = history.state;
  const dialogo: DialogoAbierto = { profundidad: profundidad_actual() + 1, cerrar, cerrado_por_atras: false };
  history.pushState({ ...(anterior !== null && typeof anterior === 'object' ? anterior : {}), [CLAVE]: dialogo.profundidad }, '');
  abiertos.push(dialogo);
  return () => {
    const posicion = abiertos.indexOf(dialogo);
    if (posicion < 0) {
      return;
    }
    abiertos.splice(posicion, 1);
    // A dialog that closed itself takes its entry away, unless another page has taken the
    // entry meanwhile: going back then would undo that.
    if (!dialogo.cerrado_por_atras && profundidad_actual() === dialogo.profundidad) {
      vueltas_propias++;
      history.back();
    }
  };
}
