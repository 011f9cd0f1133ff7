// The console's first files, asked for as soon as the page is read, beside its entry: the build
// names them on this script element. With a session kept in the tab the shell, and the inbox
// where it opens; otherwise the login page. A wrong guess only costs the bytes.
const guion = document.currentScript;
let sesion = false;
try {
  sesion = !!JSON.parse(sessionStorage.getItem('kestrana.consola.sesion') || 'null');
} catch {
  // unreadable: the login opens
}
const ruta = location.pathname.replace(/^\/consola\/?/, '').replace(/\/$/, '');
const partes = !sesion ? ['login'] : ruta === '' || ruta === 'pedidos' ? ['marco', 'bandeja'] : ['marco'];
for (const parte of partes) {
  for (const archivo of (guion?.dataset[parte] || '').split(' ').filter(Boolean)) {
    const enlace = document.createElement('link');
    enlace.rel = 'modulepreload';
    enlace.href = archivo;
    document.head.append(enlace);
  }
}
