/*
 * Builds the configuration record from values set at build time, falling back to the page's own
 * origin for both base addresses. The resource paths have no leading slash because they are
 * appended to url_servidor, which must therefore end in one.
 */
import { Entorno } from './entorno';

// Deployment settings, fixed at build time through the builder's `define` option
// (see scripts/build.mjs: URL_SERVIDOR, URL_UPLOADS, CLAVE_TEMPORAL).
declare const KESTRANA_URL_SERVIDOR: string;
/**
 * These constants have no value at run time unless the build replaces them; reading one that was
 * not replaced throws.
 */
declare const KESTRANA_URL_UPLOADS: string;
declare const KESTRANA_CLAVE_TEMPORAL: string;

/**
 * Takes a function so that the read happens inside the try; a missing constant then gives an empty
 * text.
 */
function leer(valor: () => string): string {
  try {
    return valor() ?? '';
  } catch {
    return '';
  }
}

/** Root of the server that served the app, ending in "/": the default of both base addresses. */
function origen_local(): string {
  // An opaque origin is reported as the text "null", which is no usable address.
  const origen = globalThis.location?.origin;
  return origen && origen !== 'null' ? `${origen}/` : 'http://localhost:8100/';
}

export function crear_entorno(production: boolean): Entorno {
  // An empty setting also takes the default, hence || and not ??.
  const uploads = leer(() => KESTRANA_URL_UPLOADS) || origen_local();
  return {
    production,
    url_servidor: leer(() => KESTRANA_URL_SERVIDOR) || `${origen_local()}api/`,
    url_uploads: uploads,
    clave_temporal: leer(() => KESTRANA_CLAVE_TEMPORAL),
    correo: { enviar_correo: 'correo' },
    notificaciones: { enviar_notificacion: 'notificaciones/sendNotification' },
    mercadopago: { _api: 'mercadopago/' },
    sliders: { _api: 'sliders' },
    canales: { _api: 'canales' },
    categorias: { _api: 'categorias' },
    tiendas: { _api: 'tiendas' },
    zonas: { _api: 'zonas' },
    productos: { _api: 'productos' },
    pedidos: { _api: 'pedidos', _nromax: 'pedidos/nromax', _xcliente: 'pedidos/xcliente' },
    detpedido: { _api: 'detpedido' },
    imagen: { _api: 'imagen' },
    usuarios: {
      _api: 'usuarios',
      _login: 'usuarios/login',
      _sesion: 'usuarios/sesion',
      _actualizar_clave: 'usuarios/editar_clave',
      _miperfil: 'usuarios/miperfil',
      _verificar: 'usuarios/verificar',
    },
  };
}
