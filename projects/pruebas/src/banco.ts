import { HTTP_INTERCEPTORS, HttpInterceptor, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { Falsos } from './falsos';

/** What a unit test of either app (the customer's or the console) sets up. */
export interface Banco {
  /** Overlay stand-ins, for units that open toasts, loaders, modals or alerts. */
  falsos?: Falsos;
  /** Standalone components the test renders. */
  imports?: Type<unknown>[];
  rutas?: Routes;
  /** The app's interceptors the test needs, in the app's order. */
  interceptores?: Type<HttpInterceptor>[];
  proveedores?: Provider[];
}

/** The test bed of a unit that talks to the server: overlay stand-ins, a router and a fake back end. */
export function preparar_banco({ falsos, imports = [], rutas = [], interceptores = [], proveedores = [] }: Banco = {}): void {
  TestBed.configureTestingModule({
    imports,
    providers: [
      ...(falsos?.proveedores ?? []),
      ...proveedores,
      provideRouter(rutas),
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      ...interceptores.map((useClass) => ({ provide: HTTP_INTERCEPTORS, useClass, multi: true })),
    ],
  });
}
