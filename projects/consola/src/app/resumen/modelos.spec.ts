/*
 * Checks the path from address to filter to server query and back, and the names given to days.
 * Both tests call plain functions, so no Angular test bed is needed.
 */
import { convertToParamMap } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { consulta_de, consulta_servidor, filtro_de, nombre_dia } from './modelos';

describe('the summary\'s period in the address', () => {
  it('reads the address, asks the server only for a whole period, and writes back the same address', () => {
    // Each case holds the address, the filter expected from it, and the server query, where null
    // means there is nothing to ask yet. An unknown period such as ayer falls back to hoy, and two
    // dates without a period count as fechas.
    const casos: [Record<string, string>, ReturnType<typeof filtro_de>, Record<string, string> | null][] = [
      [{}, { periodo: 'hoy', desde: '', hasta: '' }, { periodo: 'hoy' }],
      [{ periodo: 'mes' }, { periodo: 'mes', desde: '', hasta: '' }, { periodo: 'mes' }],
      [{ periodo: 'ayer' }, { periodo: 'hoy', desde: '', hasta: '' }, { periodo: 'hoy' }],
      [{ periodo: 'fechas', desde: '2026-03-01' }, { periodo: 'fechas', desde: '2026-03-01', hasta: '' }, null],
      [{ desde: '2026-03-01', hasta: '2026-03-04' }, { periodo: 'fechas', desde: '2026-03-01', hasta: '2026-03-04' }, { desde: '2026-03-01', hasta: '2026-03-04' }],
      // A broken date is no date: the owner is asked for it again.
      [{ periodo: 'fechas', desde: '1/3/2026', hasta: '2026-03-04' }, { periodo: 'fechas', desde: '', hasta: '2026-03-04' }, null],
    ];
    for (const [q, filtro, servidor] of casos) {
      const f = filtro_de(convertToParamMap(q));
      expect(f, JSON.stringify(q)).toEqual(filtro);
      expect(consulta_servidor(f), JSON.stringify(q)).toEqual(servidor);
      // The round trip compares filters and not address text, so an empty address may come back
      // written differently.
      expect(filtro_de(convertToParamMap(consulta_de(f))), JSON.stringify(q)).toEqual(f);
    }
  });

  it('names the shop\'s days as they are, whatever the browser\'s zone', () => {
    expect(nombre_dia('2026-03-01', true)).toBe('1 de marzo de 2026');
    // The dot is optional in the pattern, so either form of the abbreviated weekday passes. Taken
    // as midnight UTC and shown in Peru's time, this date would turn into 28 February.
    expect(nombre_dia('2026-03-01')).toMatch(/^dom\.?, 01\/03$/);
    expect(nombre_dia('no-es-fecha')).toBe('no-es-fecha');
  });
});
