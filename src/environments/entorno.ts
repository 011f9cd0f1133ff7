/** The app's configuration record: where the server is and the path of each resource. */
export interface Entorno {
  readonly production: boolean;
  /** API base address, ending in "api/". */
  readonly url_servidor: string;
  /** Root address of the same server, ending in "/". */
  readonly url_uploads: string;
  /** The temporary password that the recovery sets (8 characters, a deployment setting). */
  readonly clave_temporal: string;
  readonly correo: { readonly enviar_correo: string };
  readonly notificaciones: { readonly enviar_notificacion: string };
  readonly mercadopago: { readonly _api: string };
  readonly sliders: { readonly _api: string };
  readonly canales: { readonly _api: string };
  readonly categorias: { readonly _api: string };
  readonly tiendas: { readonly _api: string };
  readonly zonas: { readonly _api: string };
  readonly productos: { readonly _api: string };
  readonly pedidos: { readonly _api: string; readonly _nromax: string; readonly _xcliente: string };
  readonly detpedido: { readonly _api: string };
  readonly imagen: { readonly _api: string };
  readonly usuarios: {
    readonly _api: string;
    readonly _login: string;
    /** Where "Cerrar sesión" ends the session on the server. */
    readonly _sesion: string;
    readonly _actualizar_clave: string;
    readonly _miperfil: string;
    readonly _verificar: string;
  };
}
