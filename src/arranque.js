// The app's loader on the page the server wrote. Once that page has loaded, the app's entry,
// the start page's modules and the app's stylesheet are fetched side by side (until then the
// network is the first screen's: its pictures); the code is only fetched, not run. The app
// starts on the first sign of someone using the screen (a touch, a key, the pointer, a tap kept
// by the page), so that nothing holds the phone's processor while the first screen is only
// being looked at. Where the plain screen is not shown (a wide screen, a page without it) the
// app starts at once.
const guion = document.querySelector('script[data-principal]');
const pantalla = document.getElementById('pantalla-inicial');
const principal = guion?.dataset.principal;
const lista = (texto) => (texto || '').split(' ').filter(Boolean);
let traido = false;
let iniciado = false;
/** The app's stylesheets in (or failed): the app is not drawn without them. */
let estilos = Promise.resolve();

function traer() {
  if (traido || !principal) return;
  traido = true;
  estilos = Promise.all(lista(guion.dataset.estilos).map((archivo) => new Promise((listo) => {
    const hoja = document.createElement('link');
    hoja.rel = 'stylesheet';
    hoja.href = archivo;
    hoja.onload = hoja.onerror = () => listo();
    document.head.append(hoja);
  })));
  for (const archivo of [principal, ...lista(guion.dataset.precarga)]) {
    const enlace = document.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = archivo;
    document.head.append(enlace);
  }
}

function iniciar() {
  if (iniciado || !principal) return;
  iniciado = true;
  for (const tipo of SENALES) removeEventListener(tipo, senal, true);
  traer();
  estilos.then(() => import(`./${principal}`)).catch((error) => {
    console.error('No se pudo cargar la app:', String(error));
    // Nothing will open: the screen says so instead of "opening" for ever.
    pantalla?.classList.add('pi-fallo');
  });
}

// What says that someone is there. A mouse moving counts; a finger's only once it touches.
const SENALES = ['pointerdown', 'touchstart', 'keydown', 'wheel', 'focusin', 'pointermove'];
function senal(evento) {
  if (evento.type === 'pointermove' && evento.pointerType !== 'mouse') return;
  iniciar();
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
  // Someone is waiting.
  iniciar();
}

// The cart button, as the app shows it, for a cart the phone keeps (the server cannot know).
// Storage that cannot be read, or holds no list, counts as no cart.
try {
  const carrito = JSON.parse(localStorage.getItem('quelvora-carrito') || 'null');
  if (Array.isArray(carrito) && carrito.length > 0) pantalla?.classList.add('pi-hay-carrito');
} catch {
  // no cart to show
}

const visible = !!pantalla && getComputedStyle(pantalla).display !== 'none';
if (visible) {
  for (const tipo of SENALES) addEventListener(tipo, senal, { capture: true, passive: true });
  pantalla.addEventListener('change', mostrar_toque);
  mostrar_toque();
}
// After the next frame is painted; a page opened behind another tab gets no frames, and goes
// on the timer. Where the plain screen shows, the code is only fetched once its pictures are
// in (the page's load): the first screen finishes first; a tap before then fetches it at once.
function despues_de_pintar(paso) {
  requestAnimationFrame(() => setTimeout(paso));
  setTimeout(paso, 1000);
}
if (!visible) despues_de_pintar(iniciar);
else if (document.readyState === 'complete') despues_de_pintar(traer);
else addEventListener('load', () => despues_de_pintar(traer), { once: true });
