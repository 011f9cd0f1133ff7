/*
 * Checks that cleaned copies lose their secret fields while the input stays whole, and that each
 * log level reaches its own console method. The console is replaced in the last test alone, and
 * restored after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bitacora, sin_secretos } from './bitacora';

describe('diagnostic log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('drops passwords and tokens at every depth, leaving the original intact', () => {
    const original = {
      ok: true,
      datos: { _id: 'u1', token: 't0k3n', nombre: 'Ana', clave: 'secreta', lista: [{ nueva_clave: 'x', correo: 'a@b.pe' }] },
    };
    expect(sin_secretos(original)).toEqual({
      ok: true,
      datos: { _id: 'u1', nombre: 'Ana', lista: [{ correo: 'a@b.pe' }] },
    });
    // Cleaning builds new objects, so the record passed in keeps its token for whoever still uses
    // it.
    expect(original.datos.token).toBe('t0k3n');
  });

  it('handles plain values, cycles and errors', () => {
    const ciclo: Record<string, unknown> = { clave: 'x', a: 1 };
    ciclo['yo'] = ciclo;
    const limpio = sin_secretos(ciclo) as Record<string, unknown>;
    expect(limpio['a']).toBe(1);
    expect(limpio['clave']).toBeUndefined();
    // The copy's cycle must close on the copy: pointing at the original would bring its clave
    // back.
    expect(limpio['yo']).toBe(limpio);
    expect(sin_secretos('texto')).toBe('texto');
    expect(sin_secretos(null)).toBeNull();
    const error = new Error('falla');
    expect(sin_secretos(error)).toBe(error);
  });

  it('writes label then value, at the level asked for', () => {
    // The mocks also keep these lines out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bitacora.info('Login:', { token: 'x', nombre: 'Ana' });
    bitacora.advertencia('URL API: [http://x/api/productos]');
    bitacora.error('Error:', { clave: 'y', status: 500 });
    expect(log).toHaveBeenCalledWith('Login:', { nombre: 'Ana' });
    expect(warn).toHaveBeenCalledWith('URL API: [http://x/api/productos]');
    expect(error).toHaveBeenCalledWith('Error:', { status: 500 });
  });
});
