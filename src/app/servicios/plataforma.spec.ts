/*
 * Checks how the platform is told from globals alone. Each row stubs the globals of one
 * environment and expects both the name and the native flag that follow from them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { es_nativo, plataforma } from './plataforma';

/**
 * Both answers derive from one name, so a row cannot contradict itself.
 */
const capacitor = (nombre: string) => ({ getPlatform: (): string => nombre, isNativePlatform: (): boolean => nombre !== 'web' });

describe('plataforma', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Without Capacitor's global, the signs its native shells leave; with it, its own answer.
  it.each([
    ['a plain browser', {}, 'web', false],
    ['the Android shell', { androidBridge: {} }, 'android', true],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron', true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web', false],
    ['Capacitor loaded on a device', { Capacitor: capacitor('android') }, 'android', true],
    ['Capacitor loaded on the web', { Capacitor: capacitor('web'), androidBridge: {} }, 'web', false],
  ] as [string, Record<string, unknown>, string, boolean][])('%s', (_caso, globales, nombre, nativo) => {
    // Every row starts without Capacitor's global; a row that brings its own overwrites this stub
    // in the loop below. In the last row its answer of web wins over the androidBridge sign.
    vi.stubGlobal('Capacitor', undefined);
    for (const [clave, valor] of Object.entries(globales)) vi.stubGlobal(clave, valor);
    expect(plataforma()).toBe(nombre);
    expect(es_nativo()).toBe(nativo);
  });
});
