/*
 * Checks the call and WhatsApp links built from phones typed in different ways. One table feeds
 * the same phone to both builders, because a number can be dialled and still have no chat link. A
 * second test covers the message text and missing input.
 */
import { describe, expect, it } from 'vitest';
import { enlace_llamada, enlace_whatsapp } from './contacto';

describe("links to reach the shop", () => {
  const texto = (codigo: string) => `?text=${encodeURIComponent(`Hola, les escribo por mi pedido ${codigo}.`)}`;

  // A bare nine-digit mobile gets 51 in both links; 51987654321 already has eleven digits, so it
  // is dialled as typed, without a plus, and still accepted for the chat.
  it.each([
    // typed as a shop types it → call, WhatsApp number (null: no chat link)
    ['987 654 321', 'tel:+51987654321', '51987654321'],
    ['987-654-321', 'tel:+51987654321', '51987654321'],
    ['+51 987 654 321', 'tel:+51987654321', '51987654321'],
    ['0051 987654321', 'tel:+51987654321', '51987654321'],
    ['51987654321', 'tel:51987654321', '51987654321'],
    ['+34 612 345 678', 'tel:+34612345678', '34612345678'],
    // A Lima landline without its country code: a call, but no chat.
    ['(01) 555-0100', 'tel:015550100', null],
    ['', null, null],
    ['   ', null, null],
    ['sin teléfono', null, null],
  ])('"%s" calls %s and chats with %s', (telefono, llamada, whatsapp) => {
    expect(enlace_llamada(telefono)).toBe(llamada);
    // A null in the table short-circuits the &&, so the expected link is null too.
    expect(enlace_whatsapp(telefono, 'NP01-7')).toBe(whatsapp && `https://wa.me/${whatsapp}${texto('NP01-7')}`);
  });

  it('puts the order code in the first message, encoded, and does without one', () => {
    expect(enlace_whatsapp('987654321', 'NP01-12 & #3')).toBe(`https://wa.me/51987654321${texto('NP01-12 & #3')}`);
    expect(enlace_whatsapp('987654321', null)).toBe(
      `https://wa.me/51987654321?text=${encodeURIComponent('Hola, les escribo por mi pedido.')}`);
    expect(enlace_llamada(null)).toBeNull();
    expect(enlace_whatsapp(undefined, 'NP01-1')).toBeNull();
  });
});
