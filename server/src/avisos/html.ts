import { escapar_html } from '#comun';

/** The mails' HTML part, made from their text so that both say the same. */

/** An address of ours in the text (the invitation's link) becomes a link; the rest stays text. */
const ENLACE = /\bhttps?:\/\/[^\s<>"']+/g;

function linea_html(linea: string): string {
  let html = '';
  let desde = 0;
  for (const m of linea.matchAll(ENLACE)) {
    html += escapar_html(linea.slice(desde, m.index));
    const url = escapar_html(m[0]);
    html += `<a href="${url}" style="color:#1b5e20;word-break:break-all">${url}</a>`;
    desde = m.index + m[0].length;
  }
  return html + escapar_html(linea.slice(desde));
}

/**
 * The text's paragraphs (split at blank lines) as HTML paragraphs; an indented paragraph (an
 * order's lines, a password, a reason) is set apart. Every character of the text is escaped.
 */
export function html_de_texto(texto: string, titulo: string): string {
  const parrafos = texto.split(/\n\s*\n/).filter((p) => p.trim() !== '').map((p) => {
    const lineas = p.split('\n');
    const sangrado = lineas.every((l) => /^\s{2,}/.test(l));
    const cuerpo = lineas.map((l) => linea_html(l.trim())).join('<br>\n');
    return sangrado
      ? `<p style="margin:0 0 16px;padding:8px 12px;background:#f4f6f4;border-radius:6px;font-family:monospace,monospace">${cuerpo}</p>`
      : `<p style="margin:0 0 16px">${cuerpo}</p>`;
  });
  const cabecera = titulo ? `<h1 style="font-size:20px;margin:0 0 16px;color:#1b5e20">${escapar_html(titulo)}</h1>\n` : '';
  return [
    '<!doctype html>',
    '<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">',
    `<title>${escapar_html(titulo)}</title></head>`,
    '<body style="margin:0;padding:16px;background:#ffffff;color:#1f1f1f;font-family:Arial,Helvetica,sans-serif;font-size:15px;line-height:1.5">',
    `<div style="max-width:560px;margin:0 auto">\n${cabecera}${parrafos.join('\n')}\n</div>`,
    '</body></html>',
  ].join('\n');
}

/** "Bodega Sol: Su pedido …", or just "Su pedido …" for a shop without a name yet. */
export const asunto_tienda = (nombre: string, asunto: string): string =>
  (nombre.trim() ? `${nombre.trim()}: ${asunto.charAt(0).toLowerCase()}${asunto.slice(1)}` : asunto);
