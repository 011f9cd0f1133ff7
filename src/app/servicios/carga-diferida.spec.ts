/*
 * Checks both outcomes of a deferred load: the loaded value passes through untouched with no
 * toast, and a rejected load resolves to null with a message, so callers test for null instead of
 * catching.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { cargar_diferido } from './carga-diferida';
import { Funciones } from './funciones.service';

describe('cargar_diferido', () => {
  let funciones: Funciones;
  let falsos: Falsos;

  beforeEach(() => {
    falsos = crear_falsos();
    TestBed.configureTestingModule({ providers: falsos.proveedores });
    funciones = TestBed.inject(Funciones);
    for (const nivel of ['log', 'warn', 'error'] as const) vi.spyOn(console, nivel).mockImplementation(() => undefined);
  });

  // Gives the console methods silenced above back to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('gives what was loaded and says nothing', async () => {
    await expect(cargar_diferido(funciones, () => Promise.resolve({ Dialogo: 1 }))).resolves.toEqual({ Dialogo: 1 });
    expect(falsos.toasts.ultimo).toBeUndefined();
  });

  it('a part that cannot be fetched (no connection) gives nothing and tells the customer', async () => {
    const falla = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await expect(cargar_diferido(funciones, falla)).resolves.toBeNull();
    // The message is started without being awaited, so null can arrive before the toast exists.
    await esperar();
    expect(falsos.toasts.ultimo?.opciones['message']).toBe('Ocurrio un error: No hay conexión con el servidor');
  });
});
