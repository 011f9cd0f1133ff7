// The app's code, loaded once the page the server wrote has been painted: until then the
// network is the first screen's (its stylesheet and pictures). The page names the files on
// this script element: the app's entry and the start page's modules, fetched side by side.
const guion = document.querySelector('script[data-principal]');
const pantalla = document.getElementById('pantalla-inicial');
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
  import(`./${guion.dataset.principal}`).catch((error) => {
    console.error('No se pudo cargar la app:', String(error));
    // Nothing will open: the screen says so instead of "opening" for ever.
    pantalla?.classList.add('pi-fallo');
  });
}

// A tap on the plain screen checks the radio button over what was tapped: the page keeps it
// even before this file runs, and the app does it once it takes over. Here it is only shown
// (the row pressed, the spinner), also where the stylesheet's :has() is not known.
function mostrar_toque() {
  const marcado = pantalla?.querySelector('.pi-toque:checked');
  if (!marcado) return;
  pantalla.classList.add('pi-con-toque');
  for (const antes of pantalla.querySelectorAll('.pi-pulsada')) antes.classList.remove('pi-pulsada');
  marcado.parentElement?.classList.add('pi-pulsada');
  // Someone is waiting: the app's code is asked for now.
  cargar();
}
pantalla?.addEventListener('change', mostrar_toque);
mostrar_toque();

// The cart button, as the app shows it, for a cart the phone keeps (the server cannot know).
// Storage that cannot be read, or holds no list, counts as no cart.
try {
  const carrito = JSON.parse(localStorage.getItem('quelvora-carrito') || 'null');
  if (Array.isArray(carrito) && carrito.length > 0) pantalla?.classList.add('pi-hay-carrito');
} catch {
  // no cart to show
}

// After the next frame is painted; a page opened behind another tab gets no frames, and
// starts on the timer.
requestAnimationFrame(() => setTimeout(cargar));
setTimeout(cargar, 1000);
