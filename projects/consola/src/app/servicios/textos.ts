/** The console's own messages to the shop's staff. */
export const TEXTOS = {
  solo_personal: 'Esta sección es solo para el personal de la tienda.',
  solo_dueno: 'Esta sección es solo para los dueños de la tienda.',
  sesion_vencida: 'Su sesión terminó. Vuelva a ingresar.',
  sin_conexion: 'No hay conexión con el servidor. Revise la red e intente de nuevo.',
  respuesta_rara: 'El servidor no respondió correctamente. Intente de nuevo en un momento.',
  demasiados_intentos: 'Demasiados intentos seguidos. Espere unos minutos e intente de nuevo.',
} as const;
