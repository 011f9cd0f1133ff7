/** Links to reach the shop from an order: a call, and a WhatsApp chat that names the order. */

/** The digits of a phone as typed ("987 654 321", "(01) 555-0100", "+51 987…"); a leading + kept. */
function limpio(telefono: string): string {
  const t = telefono.trim();
  const digitos = t.replace(/\D/g, '');
  if (t.startsWith('+')) return `+${digitos}`;
  // 00 is the international prefix dialled from Peru and most countries.
  return digitos.startsWith('00') ? `+${digitos.slice(2)}` : digitos;
}

/** A Peruvian mobile: nine digits starting with 9. */
const MOVIL_PERU = /^9\d{8}$/;

/** "tel:" with the number as dialled; null when there are no digits to dial. */
export function enlace_llamada(telefono: string | null | undefined): string | null {
  const n = limpio(telefono ?? '');
  if (n.replace('+', '').length < 3) return null;
  return `tel:${MOVIL_PERU.test(n) ? `+51${n}` : n}`;
}

/**
 * The shop's WhatsApp chat with a first message naming the order. WhatsApp needs the number with
 * its country code: a Peruvian mobile gets 51; a number typed with its own code (+ or 00) keeps
 * it; any other (a landline without a code) has no chat link.
 */
export function enlace_whatsapp(telefono: string | null | undefined, codigo: string | null | undefined): string | null {
  const n = limpio(telefono ?? '');
  let internacional: string | null = null;
  if (MOVIL_PERU.test(n)) internacional = `51${n}`;
  else if (n.startsWith('+') && n.length >= 9) internacional = n.slice(1);
  else if (/^519\d{8}$/.test(n)) internacional = n;
  if (!internacional) return null;
  const mensaje = codigo ? `Hola, les escribo por mi pedido ${codigo}.` : 'Hola, les escribo por mi pedido.';
  return `https://wa.me/${internacional}?text=${encodeURIComponent(mensaje)}`;
}
