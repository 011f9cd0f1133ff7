import type { Categoria, Producto, Slider } from '../schemas/catalogo.ts';
import { escapar_html as escapar, formatear_monto, formatear_nombre, recortar_texto } from '#comun';

/**
 * Products carried in the page: enough for the first screens and a first scroll. A bigger
 * catalogue comes from the API once the app runs.
 */
export const PRIMERA_PAGINA = 30;
/** Rows written as plain markup: a tall phone's screenful. */
export const FILAS_ESCRITAS = 8;

/** Shown where a product has no picture, or its picture cannot be had (offline, missing). */
export const SIN_FOTO = 'assets/sin-foto.svg';

export interface DatosInicio {
  sliders: Slider[];
  categorias: Categoria[];
  productos: Producto[];
}

/** The icons the first screen draws, as the app's build copies them (svg/NAME.svg). */
export type Iconos = Partial<Record<'menu-sharp' | 'arrow-back-sharp' | 'cart-outline' | 'pause', string>>;

/**
 * JSON inside a script element: "<" written as its escape, so that no text of the catalogue can
 * end the element ("</script>") or open a comment. JSON.parse reads it back the same.
 */
export function json_en_pagina(valor: unknown): string {
  return JSON.stringify(valor).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

const icono = (iconos: Iconos, nombre: keyof Iconos, clase: string): string => {
  const svg = iconos[nombre];
  if (!svg) return `<span class="${clase}"></span>`;
  return svg.replace(/ class="ionicon"/, '').replace(/<title>.*?<\/title>/, '')
    .replace('<svg ', `<svg class="ionicon ${clase}" aria-hidden="true" focusable="false" `);
};

const foto = (url: string | null | undefined): string => escapar(url || SIN_FOTO);

/**
 * What a tap asked for, kept by the page itself: a radio button over each tappable element. A
 * tap checks it before any script has run, and the app reads the checked one when it takes
 * over (one group: the last tap counts). Named as the app names what it covers, so that a
 * screen reader can reach it; out of the tab order, never restored on a reload.
 */
const toque = (valor: string, nombre: string): string =>
  `<input class="pi-toque" type="radio" name="pi-toque" value="${escapar(valor)}" aria-label="${escapar(nombre)}" tabindex="-1" autocomplete="off">`;

/** Rows whose pictures are under a phone's first screenful: asked for once the page is laid out. */
const FILAS_A_LA_VISTA = 3;

function fila(p: Producto, iconos: Iconos, i: number): string {
  const descripcion = p.descripcion ? `<p class="pi-descripcion">${escapar(recortar_texto(p.descripcion, 75))}... </p>` : '';
  return `<div class="pi-fila" data-producto="${escapar(p._id ?? '')}">${toque(`producto:${p._id ?? ''}`, formatear_nombre(p.nombre))}`
    + `<img class="pi-miniatura" src="${foto(p.imagenes)}" alt="" width="72" height="72"${i < FILAS_A_LA_VISTA ? '' : ' loading="lazy"'}>`
    + `<div class="pi-texto"><h2 class="pi-nombre">${escapar(formatear_nombre(p.nombre))}</h2>${descripcion}`
    + `<p class="pi-precio">S/ ${escapar(formatear_monto(p.precio_venta))}</p></div>`
    + `<div class="pi-existencias"><div class="pi-circulo">${p.stock == null ? '' : escapar(String(p.stock))}</div>`
    + `<small>Stock</small>${icono(iconos, 'cart-outline', 'pi-carro')}</div></div>`;
}

/**
 * The home page's first screen in plain markup, laid out as the app lays out its own, with the
 * line a closed shop shows on top (`cerrado`, from the shop's hours at the time of the request).
 */
export function marcado(datos: DatosInicio, iconos: Iconos, cerrado: string | null = null): string {
  const [banner] = datos.sliders;
  const anuncios = banner
    ? `<div class="pi-anuncios"><img class="pi-banner" src="${escapar(banner.imagen)}" alt="" width="800" height="300" fetchpriority="high" decoding="sync">`
      + `<span class="pi-pausa">${icono(iconos, 'pause', 'pi-icono-pausa')}</span></div>`
    : '';
  const categorias = datos.categorias
    .map((c) => `<span class="pi-categoria" data-categoria="${escapar(c._id)}">${toque(`categoria:${c._id}`, c.nombre)}<img src="${foto(c.imagen)}" alt="" width="72" height="72"></span>`)
    .join('');
  const filas = datos.productos.slice(0, FILAS_ESCRITAS).map((p, i) => fila(p, iconos, i)).join('');
  return '<div id="pantalla-inicial">'
    + '<div class="pi-cabecera">'
    + `<div class="pi-barra"><span class="pi-menu" data-accion="menu">${toque('menu', 'Abrir menú')}${icono(iconos, 'menu-sharp', 'pi-icono-menu')}</span>`
    + '<img class="pi-logo" src="assets/logo.png" alt="Kestrana" width="120" height="32">'
    // Shown by the build's loader when the phone keeps a cart: only the phone knows.
    + `<span class="pi-carrito" data-accion="carrito">${toque('carrito', 'Ver carrito')}${icono(iconos, 'cart-outline', 'pi-icono-carrito')}</span></div>`
    + `<div class="pi-barra"><div class="pi-buscar" data-accion="buscar">${toque('buscar', 'Buscar productos')}${icono(iconos, 'arrow-back-sharp', 'pi-flecha')}`
    + '<span class="pi-sugerencia">¿Que estas buscando hoy?</span></div></div>'
    + '<div class="pi-cargando"></div></div>'
    + `<div class="pi-cuerpo">${cerrado ? `<p class="pi-cerrado" role="status">${escapar(cerrado)}</p>` : ''}${anuncios}<h3 class="pi-titulo">Categorias</h3><div class="pi-categorias">${categorias}</div>`
    + `<div class="pi-cabeza-lista"><h3 class="pi-titulo">Productos</h3></div><div class="pi-lista">${filas}</div></div>`
    // Where the dialog will be: shown as soon as something is tapped, until the app opens it.
    + '<div class="pi-abriendo"><span class="pi-rueda"></span>Abriendo…</div>'
    + '<p class="pi-fallo-aviso">No se pudo abrir la tienda. Revise su conexión y vuelva a cargar la página.</p>'
    + '</div>';
}

/**
 * Set in the app's index.html by a build that reads the catalogue from the page and takes the
 * plain screen away: any other page (an older build) is served as it is, never left under a
 * screen that nothing removes.
 */
const MARCA = /<meta name="primera-pantalla" content="home"\s*\/?>/;

/**
 * The app's index.html with the first screen in it: the plain screen and its style first, the
 * catalogue's first answers as JSON data (the app reads them instead of asking), then the app's
 * stylesheet (or the loader's), and the app's code fetched behind the pictures. Anything unexpected in the
 * page leaves it as it is: the app then takes its ordinary path.
 */
export function escribir_pagina(indice: string, datos: DatosInicio, iconos: Iconos, con_arranque = false, cerrado: string | null = null): string {
  if (!MARCA.test(indice) || !indice.includes('</head>') || !/<body[^>]*>/.test(indice)) return indice;
  const hojas: string[] = [];
  let pagina = indice.replace(/<link rel="stylesheet"[^>]*>/g, (enlace) => {
    hojas.push(enlace);
    return '';
  });
  // The stylesheet and the pictures first: the code only runs after the first screen is drawn.
  const principal = /<script src="([\w.-]+\.js)" type="module"><\/script>/.exec(pagina)?.[1];
  // The app's stylesheets, plain links to files of the build: only those can go to the loader.
  const estilos = hojas.map((h) => /^<link rel="stylesheet" href="([\w.-]+\.css)">$/.exec(h)?.[1]);
  if (con_arranque && principal) {
    // The build's loader (arranque.js) asks for the entry, the start page's modules and the
    // app's stylesheet once the page has loaded: found here, they would share the network with
    // the first screen, which needs none of them.
    const precarga: string[] = [];
    pagina = pagina
      .replace(/<link rel="modulepreload" href="([\w.-]+\.js)">/g, (_enlace, archivo: string) => {
        precarga.push(archivo);
        return '';
      })
      // What the first tap opens (the product dialog), named by the build for this loader only.
      .replace(/<meta name="precarga-tras-carga" content="([\w. -]*)">/, (_meta, archivos: string) => {
        precarga.push(...archivos.split(' ').filter((a) => /^[\w.-]+\.js$/.test(a)));
        return '';
      })
      .replace(`<script src="${principal}" type="module"></script>`,
        `<script type="module" src="arranque.js" data-principal="${escapar(principal)}" data-precarga="${escapar(precarga.join(' '))}"`
        + `${estilos.every(Boolean) && estilos.length > 0 ? ` data-estilos="${escapar(estilos.join(' '))}"` : ''}></script>`);
    if (estilos.every(Boolean)) hojas.length = 0;
  } else {
    pagina = pagina
      .replace(/<link rel="modulepreload"/g, '<link rel="modulepreload" fetchpriority="low"')
      .replace(/<script (?=[^>]*type="module")/g, '<script fetchpriority="low" ');
  }
  const inicio = {
    sliders: { ok: true, datos: datos.sliders },
    categorias: { ok: true, datos: datos.categorias },
    productos: { ok: true, datos: datos.productos.slice(0, PRIMERA_PAGINA) },
    total_productos: datos.productos.length,
  };
  const cuerpo = marcado(datos, iconos, cerrado)
    + `<script type="application/json" id="catalogo-inicial">${json_en_pagina(inicio)}</script>`
    + hojas.join('');
  return pagina
    .replace('</head>', `<style>${ESTILO}</style></head>`)
    .replace(/<body[^>]*>/, (etiqueta) => etiqueta + cuerpo);
}

/**
 * The plain screen's look: the app's header, banners, categories and product rows at the same
 * places and sizes (Ionic's Material look at a phone's width), over the app until the app's
 * own first row is laid out. On a wide screen the menu stands beside the page: the app draws
 * that itself.
 */
const ESTILO = `
#pantalla-inicial{position:fixed;inset:0;z-index:30000;overflow:hidden;background:#fff;color:#000;font-family:Roboto,"Helvetica Neue",sans-serif;font-size:16px;-webkit-font-smoothing:antialiased;-webkit-tap-highlight-color:transparent;-webkit-user-select:none;user-select:none}
#pantalla-inicial *{box-sizing:border-box;margin:0;padding:0}
#pantalla-inicial img{display:block;border:0;max-width:none}
#pantalla-inicial .ionicon{fill:currentColor;stroke:currentColor}
#pantalla-inicial .ionicon-fill-none{fill:none}
#pantalla-inicial .ionicon-stroke-width{stroke-width:32px}
#pantalla-inicial .pi-cabecera{position:relative;z-index:2;background:#0f6e5c;box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12)}
#pantalla-inicial .pi-barra{position:relative;display:flex;align-items:center;height:56px}
#pantalla-inicial .pi-menu{display:flex;align-items:center;justify-content:center;width:48px;height:48px;margin-left:4px;color:#fff}
#pantalla-inicial .pi-icono-menu{width:24px;height:24px}
#pantalla-inicial .pi-logo{height:36px;width:auto;margin-left:8px;padding:2px 8px;border-radius:8px;background:#fff}
#pantalla-inicial .pi-buscar{position:relative;display:flex;align-items:center;height:42px;margin:0 7px;flex:1;padding-left:55px;border-radius:2px;background:#fff;box-shadow:0 2px 2px 0 rgba(0,0,0,.14),0 3px 1px -2px rgba(0,0,0,.2),0 1px 5px 0 rgba(0,0,0,.12)}
#pantalla-inicial .pi-flecha{position:absolute;left:9px;top:9px;width:24px;height:24px;color:#1a1a1a}
#pantalla-inicial .pi-sugerencia{color:rgba(38,38,38,.64);font-size:16px;line-height:30px;white-space:nowrap;overflow:hidden}
#pantalla-inicial .pi-cargando{position:absolute;left:0;right:0;bottom:0;height:3px;overflow:hidden}
#pantalla-inicial .pi-cargando::after{content:"";position:absolute;top:0;bottom:0;left:0;width:40%;background:rgba(255,255,255,.85);animation:pi-cargando 1.2s ease-in-out infinite}
@keyframes pi-cargando{from{transform:translateX(-100%)}to{transform:translateX(250%)}}
@media (prefers-reduced-motion:reduce){#pantalla-inicial .pi-cargando::after{animation:none;width:100%;opacity:.5}}
#pantalla-inicial .pi-cerrado{padding:6px 16px;background:#fff4d6;color:#4a3500;font-size:.9rem;font-weight:600;line-height:1.5;text-align:center}
#pantalla-inicial .pi-anuncios{position:relative;width:100%;aspect-ratio:8/3;overflow:hidden}
#pantalla-inicial .pi-banner{width:100%;height:auto;aspect-ratio:8/3;object-fit:cover}
#pantalla-inicial .pi-pausa{position:absolute;right:8px;bottom:8px;display:flex;align-items:center;justify-content:center;width:44px;height:44px;border:2px solid #fff;border-radius:50%;background:rgba(0,0,0,.65);color:#fff}
#pantalla-inicial .pi-icono-pausa{width:20px;height:20px}
#pantalla-inicial .pi-titulo{margin:12px 16px 6px;font-size:1.05em;font-weight:600;line-height:1.2}
#pantalla-inicial .pi-categorias{display:flex;gap:12px;overflow:hidden;padding:4px 16px 8px;min-height:84px}
#pantalla-inicial .pi-categoria{flex:0 0 auto;border-radius:50%}
#pantalla-inicial .pi-categoria img{width:72px;height:72px;border-radius:50%}
#pantalla-inicial .pi-cabeza-lista{display:flex;align-items:center;min-height:45px;padding-left:16px;font-size:14px}
#pantalla-inicial .pi-cabeza-lista .pi-titulo{margin-left:0}
#pantalla-inicial .pi-lista{padding:8px 0}
#pantalla-inicial .pi-fila{display:flex;align-items:center;height:128px;padding:0 16px;border-bottom:1px solid rgba(0,0,0,.13);overflow:hidden}
#pantalla-inicial .pi-fila:active,#pantalla-inicial .pi-categoria:active{opacity:.6}
#pantalla-inicial .pi-miniatura{flex:0 0 72px;width:72px;height:72px;margin-right:16px;object-fit:cover}
#pantalla-inicial .pi-texto{flex:1;min-width:0;margin:10px 0;overflow:hidden}
#pantalla-inicial .pi-nombre{margin:2px 0;font-size:16px;font-weight:600;line-height:1.2;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden}
#pantalla-inicial .pi-descripcion,#pantalla-inicial .pi-precio{margin:0 0 2px;font-size:14px;line-height:20px}
#pantalla-inicial .pi-descripcion{color:#666;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden}
#pantalla-inicial .pi-precio{color:#0f6e5c;font-weight:600}
#pantalla-inicial .pi-existencias{display:flex;flex-direction:column;align-items:center;gap:2px;margin-left:8px;color:#5f6368}
#pantalla-inicial .pi-circulo{display:flex;align-items:center;justify-content:center;min-width:36px;height:36px;padding:0 6px;border-radius:18px;background:#0f6e5c;color:#fff;font-weight:600;font-size:.9em}
#pantalla-inicial small{font-size:.7em}
#pantalla-inicial .pi-carro{width:17.6px;height:17.6px}
#pantalla-inicial.pi-esperando .pi-cargando{height:4px}
#pantalla-inicial .pi-carrito{display:none;align-items:center;justify-content:center;width:48px;height:48px;margin:0 4px 0 auto;color:#fff}
#pantalla-inicial.pi-hay-carrito .pi-carrito{display:flex}
#pantalla-inicial .pi-icono-carrito{width:24px;height:24px}
#pantalla-inicial .pi-fila,#pantalla-inicial .pi-categoria,#pantalla-inicial .pi-menu,#pantalla-inicial .pi-buscar,#pantalla-inicial .pi-carrito{position:relative}
#pantalla-inicial .pi-toque{position:absolute;inset:0;z-index:1;width:100%;height:100%;margin:0;opacity:0;-webkit-appearance:none;appearance:none;cursor:pointer}
#pantalla-inicial .pi-fila:has(>.pi-toque:checked),#pantalla-inicial .pi-categoria:has(>.pi-toque:checked){background:#e3efec;box-shadow:inset 4px 0 0 #0f6e5c}
#pantalla-inicial .pi-pulsada{background:#e3efec;box-shadow:inset 4px 0 0 #0f6e5c}
#pantalla-inicial .pi-abriendo{position:absolute;left:50%;top:50%;z-index:3;display:none;flex-direction:column;align-items:center;gap:12px;min-width:140px;padding:20px 24px;transform:translate(-50%,-50%);border-radius:8px;background:#fff;color:#1a1a1a;font-size:16px;box-shadow:0 4px 16px rgba(0,0,0,.25)}
#pantalla-inicial:has(.pi-toque:checked) .pi-abriendo{display:flex}
#pantalla-inicial.pi-con-toque .pi-abriendo{display:flex}
#pantalla-inicial .pi-rueda{width:36px;height:36px;border:4px solid rgba(15,110,92,.25);border-top-color:#0f6e5c;border-radius:50%;animation:pi-rueda .8s linear infinite}
#pantalla-inicial .pi-fallo-aviso{position:absolute;left:16px;right:16px;top:50%;z-index:3;display:none;padding:16px;transform:translateY(-50%);border-radius:8px;background:#fff;color:#1a1a1a;font-size:16px;line-height:1.4;text-align:center;box-shadow:0 4px 16px rgba(0,0,0,.25)}
#pantalla-inicial.pi-fallo .pi-fallo-aviso{display:block}
#pantalla-inicial.pi-fallo .pi-abriendo,#pantalla-inicial.pi-fallo .pi-cargando{display:none!important}
@keyframes pi-rueda{to{transform:rotate(360deg)}}
@media (prefers-reduced-motion:reduce){#pantalla-inicial .pi-rueda{animation:none}}
@media (min-width:992px){#pantalla-inicial{display:none}}
`.trim().replace(/\n/g, '');
