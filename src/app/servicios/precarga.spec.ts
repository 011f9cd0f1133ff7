/*
 * Checks when preloading starts, on fake timers: at the first screen's signal, or at the 10-second
 * limit when no signal comes. A spy stands for the router's loader, so its call count tells
 * whether the page files were requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { of } from 'rxjs';
import { PrecargaTrasInicio } from './precarga';

describe('PrecargaTrasInicio', () => {
  // The limit's timer starts on subscribing, so the clock has to be faked before preload is
  // called.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the pages only once the first screen is ready, then at once for later routes', () => {
    const precarga = new PrecargaTrasInicio();
    const cargar = vi.fn(() => of(true));
    precarga.preload({}, cargar).subscribe();
    vi.advanceTimersByTime(5_000);
    expect(cargar).not.toHaveBeenCalled();

    precarga.primera_pantalla_lista();
    expect(cargar).toHaveBeenCalledTimes(1);

    // The signal is replayed to late subscribers, so this call loads without a new one.
    precarga.preload({}, cargar).subscribe();
    expect(cargar).toHaveBeenCalledTimes(2);
    // Passing both 10-second limits adds no load, as the signal has already won each race.
    vi.advanceTimersByTime(20_000);
    expect(cargar).toHaveBeenCalledTimes(2);
  });

  it('without word from the first screen, loads them after a while anyway', () => {
    const cargar = vi.fn(() => of(true));
    new PrecargaTrasInicio().preload({}, cargar).subscribe();
    vi.advanceTimersByTime(9_999);
    expect(cargar).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(cargar).toHaveBeenCalledTimes(1);
  });
});
