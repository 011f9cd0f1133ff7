/** Hands a file made in the browser to the person, as a download with that name. */
export function descargar(datos: Blob, nombre: string): void {
  const url = URL.createObjectURL(datos);
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.download = nombre;
  enlace.style.display = 'none';
  document.body.append(enlace);
  enlace.click();
  enlace.remove();
  // The browser has taken the file by the next turn; the address is then let go.
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
