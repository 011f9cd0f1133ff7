/** A stream body the live feed reads, which the test writes into piece by piece. */
export function flujo() {
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const cuerpo = new ReadableStream<Uint8Array>({ start: (c) => (control = c) });
  const codificador = new TextEncoder();
  return {
    respuesta: new Response(cuerpo, { status: 200, headers: { 'content-type': 'text/event-stream' } }),
    escribir: (texto: string) => control.enqueue(codificador.encode(texto)),
    cerrar: () => control.close(),
  };
}

/** One event of the stream, with the id the server numbers it by. */
export const evento_flujo = (id: string, tipo: string, datos: object): string => `id: ${id}\nevent: ${tipo}\ndata: ${JSON.stringify(datos)}\n\n`;
