/** Drawn where a picture is missing: a product without one, or one never seen while offline. */
export const SIN_FOTO = 'assets/sin-foto.svg';

/** A product's picture, or the placeholder when it has none. */
export function foto_de(url: string | null | undefined): string {
  return typeof url === 'string' && url.trim() !== '' ? url : SIN_FOTO;
}

/**
 * Every picture of the app that fails to load (a broken link, or one the offline copy never
 * saw) shows the placeholder instead of a broken image. Load errors do not bubble: they are
 * caught on their way down.
 */
export function instalar_sin_foto(doc: Document | undefined = globalThis.document): () => void {
  if (!doc) return () => undefined;
  const fallo = (evento: Event) => {
    const img = evento.target;
    const sin_foto = new URL(SIN_FOTO, doc.baseURI).href;
    // Should the placeholder itself fail, the image stays as it is.
    if (!(img instanceof HTMLImageElement) || img.src === sin_foto) return;
    img.removeAttribute('srcset');
    img.src = sin_foto;
  };
  const cargada = (evento: Event) => {
    const img = evento.target;
    if (img instanceof HTMLImageElement && vistas.size < MAXIMO_VISTAS && /^https?:/.test(img.currentSrc)) vistas.add(img.currentSrc);
  };
  doc.addEventListener('error', fallo, true);
  doc.addEventListener('load', cargada, true);
  return () => {
    doc.removeEventListener('error', fallo, true);
    doc.removeEventListener('load', cargada, true);
  };
}

/** As many as the offline copy keeps of them (ngsw-config.json, "fotos"). */
const MAXIMO_VISTAS = 300;
const vistas = new Set<string>();

/** The pictures this visit has shown, in the order they came. */
export function fotos_vistas(): string[] {
  return [...vistas];
}
