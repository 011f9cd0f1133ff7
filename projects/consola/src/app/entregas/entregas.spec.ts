/*
 * Pins down the pure helpers of the courier's round with literal inputs and exact Spanish texts. A
 * single cash order serves as the base, and small changes spread over it show which field turns
 * each answer.
 */
import { describe, expect, it } from 'vitest';
import { enlace_telefono, pregunta_entrega, texto_cobro, vuelto_a_llevar } from './entregas';

describe('the courier\'s round', () => {
  it('makes a callable link of the phone as typed, or none', () => {
    // The digit count decides: 6 to 15 pass, so '123' and the 19-digit run give null, while the
    // text with stray words still yields its nine digits.
    const casos: [string | null | undefined, string | null][] = [
      ['+51 987 654 321', 'tel:+51987654321'], ['987-654-321', 'tel:987654321'], [' (01) 445 6677 ', 'tel:014456677'],
      ['llamar al 987654321 "x"', 'tel:987654321'], ['', null], ['123', null], [null, null], [undefined, null],
      ['1234567890123456789', null],
    ];
    for (const [telefono, esperado] of casos) expect(enlace_telefono(telefono), String(telefono)).toBe(esperado);
  });

  it('says what to collect and what change to carry', () => {
    const efectivo = { tipo_pago: 1, pagada: false, por_cobrar: 49.5, vuelto: 50.5 as number | null, codigodoc: 'NP01-7', _id: 'abcdef123456' };
    expect(texto_cobro(efectivo)).toBe('S/ 49.50');
    expect(vuelto_a_llevar(efectivo)).toBe(50.5);
    expect(vuelto_a_llevar({ ...efectivo, vuelto: 0 })).toBeNull();
    expect(vuelto_a_llevar({ ...efectivo, vuelto: null })).toBeNull();
    expect(pregunta_entrega(efectivo, 'Ana Pérez')).toBe('¿Entregó el pedido NP01-7 a Ana Pérez y cobró S/ 49.50?');
    const pagado = { ...efectivo, pagada: true, por_cobrar: 0 };
    expect(texto_cobro(pagado)).toBe('Nada: ya está pagado');
    expect(vuelto_a_llevar(pagado)).toBeNull();
    // Without a codigodoc the question falls back to the first eight characters of _id:
    // 'abcdef123456' gives 'abcdef12'.
    expect(pregunta_entrega({ ...pagado, codigodoc: null }, 'Ana')).toBe('¿Entregó el pedido abcdef12 a Ana?');
    expect(texto_cobro({ tipo_pago: 2, pagada: false, por_cobrar: 0 })).toBe('Nada: el pago es con la tienda');
  });
});
