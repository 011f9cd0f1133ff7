// The app's code, loaded once the page the server wrote has been painted: until then the
// network is the first screen's (its stylesheet and pictures). The page names the files on
// this script element: the app's entry and the start page's modules, fetched side by side.
const guion = document.querySelector('script[data-principal]');
let cargado = false;

function cargar() {
  if (cargado || !guion) return;
  cargado = true;
  for (const archivo of (guion.dataset.precarga || '').split(' ').filter(Boolean)) {
    const enlace = document.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = archivo;
    document.head.append(enlace);
  }
  import(`./${guion.dataset.principal}`).catch((error) => console.error('No se pudo cargar la app:', String(error)));
}

// After the next frame is painted; a page opened behind another tab gets no frames, and
// starts on the timer.
requestAnimationFrame(() => setTimeout(cargar));
setTimeout(cargar, 1000);
