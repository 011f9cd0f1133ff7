/**
 * A page just entered puts the keyboard and screen reader focus on its title, as a page load
 * would; someone who already went on into the page (a field, a button) keeps their place.
 * The shell calls it for every page once its transition has ended (ionViewDidEnter).
 */
export function enfocar_titulo(pagina: HTMLElement): void {
  const activo = document.activeElement;
  if (activo && activo !== document.body && pagina.contains(activo)) return;
  pagina.querySelector<HTMLElement>('h1.titulo-barra')?.focus({ preventScroll: true });
}
