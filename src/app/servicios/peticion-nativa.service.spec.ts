import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { PeticionNativa } from './peticion-nativa.service';

describe('PeticionNativa', () => {
  // Filling the private field beforehand makes the service's ??= keep this client instead of
  // importing the real one. It reads pedir when called, so it has to run after beforeEach.
  const nativa = (): PeticionNativa => Object.assign(new PeticionNativa(), { cliente: { request: pedir } }) as unknown as PeticionNativa;
  let pedir: ReturnType<typeof vi.fn>;
  let avisar: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    for (const nivel of ['log', 'error'] as const) vi.spyOn(console, nivel).mockImplementation(() => undefined);
    pedir = vi.fn();
    avisar = vi.fn();
    vi.stubGlobal('alert', avisar);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('on the web asks nothing', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    // A failed read resolves to undefined too, so the next check is what shows that nothing was
    // asked.
    await expect(nativa().leer_productos()).resolves.toBeUndefined();
    expect(pedir).not.toHaveBeenCalled();
  });

  it('on a device reads the products through the native client', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    pedir.mockResolvedValue({ status: 200, data: { ok: true, datos: [] }, headers: {}, url: '' });
    await expect(nativa().leer_productos()).resolves.toEqual({ ok: true, datos: [] });
    expect(pedir).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'GET', url: environment.url_servidor + environment.productos._api }),
    );
    expect(avisar).not.toHaveBeenCalled();
  });

  it('on a device tells of a failed request', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // The rejection must not reach the caller: it ends as undefined plus the alert.
    pedir.mockRejectedValue(new Error('sin red'));
    await expect(nativa().leer_productos()).resolves.toBeUndefined();
    expect(avisar).toHaveBeenCalledWith('Error al chekear');
  });
});
