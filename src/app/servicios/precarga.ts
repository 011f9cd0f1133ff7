import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, ReplaySubject, firstValueFrom, mergeMap, race, take, timer } from 'rxjs';

/** Without word from the first screen (the app opened on another page), preloading starts anyway. */
const ESPERA_MAXIMA_MS = 10_000;

/**
 * Loads every page in the background once the first screen has its catalogue: on a slow network
 * the pages' files would otherwise take the bandwidth of the catalogue's own requests.
 */
@Injectable({ providedIn: 'root' })
export class PrecargaTrasInicio implements PreloadingStrategy {
  private readonly lista = new ReplaySubject<void>(1);

  /** The first screen has what it asked for (or gave up on it). */
  primera_pantalla_lista(): void {
    this.lista.next();
  }

  /** Resolves once the first screen is ready, or after the longest wait. */
  cuando_lista(): Promise<unknown> {
    return firstValueFrom(this.senal());
  }

  preload(_ruta: Route, cargar: () => Observable<unknown>): Observable<unknown> {
    return this.senal().pipe(mergeMap(() => cargar()));
  }

  private senal(): Observable<unknown> {
    return race(this.lista.pipe(take(1)), timer(ESPERA_MAXIMA_MS)).pipe(take(1));
  }
}
