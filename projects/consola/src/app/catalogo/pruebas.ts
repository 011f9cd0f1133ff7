/*
 * Shared setup and sample data for the catalogue's tests. A test calls preparar_catalogo before
 * creating its component, then answers requests through the returned http controller and checks
 * notices on the returned mocks.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';
import { vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { Avisos, Pregunta } from '../servicios/avisos';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { ProductoConsola } from './modelos';

/** What the catalogue's units are tested with: the fake back end and notices that only record. */
export interface Catalogo {
  http: HttpTestingController;
  avisos: { avisar: ReturnType<typeof vi.fn>; confirmar: ReturnType<typeof vi.fn<(p: Pregunta) => Promise<boolean>>> };
}

export function preparar_catalogo(rutas: Routes = [], proveedores: Provider[] = []): Catalogo {
  // Session storage outlives a single test, so it is emptied to keep one test's data out of the
  // next.
  sessionStorage.clear();
  // Questions are answered yes unless a test says otherwise.
  const avisos = { avisar: vi.fn(async () => undefined), confirmar: vi.fn(async (_p: Pregunta) => true) };
  // The caller's providers come last, so they win over the fake Avisos when they provide the same
  // token.
  preparar_banco({ rutas, proveedores: [{ provide: Avisos, useValue: avisos }, ...proveedores] });
  return { http: TestBed.inject(HttpTestingController), avisos };
}

export const url = (ruta: string) => URL_API_CONSOLA + ruta;

/**
 * The changes are spread last, so producto({ stock: 0 }) alters only the stock.
 */
export function producto(cambios: Partial<ProductoConsola> = {}): ProductoConsola {
  return {
    _id: 'p1',
    nombre: 'Arroz extra 5 kg',
    categoria: 'c1',
    categoria_nombre: 'Abarrotes',
    precio_venta: 18.9,
    precio_compra: 15.2,
    stock: 40,
    descripcion: 'Grano largo',
    imagenes: '/uploads/productos/arroz.webp',
    oculto: false,
    ...cambios,
  };
}

/**
 * c2 is hidden, which lets tests cover products in a hidden category.
 */
export const CATEGORIAS = [
  { _id: 'c1', nombre: 'Abarrotes', imagen: '/uploads/c1.webp', orden: 1, oculto: false },
  { _id: 'c2', nombre: 'Bebidas', imagen: '/uploads/c2.webp', orden: 2, oculto: true },
];
