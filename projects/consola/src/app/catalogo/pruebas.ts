import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Routes, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import { URL_API_CONSOLA } from '../servicios/consola-api';
import { Avisos, Pregunta } from '../servicios/avisos';
import { ProductoConsola } from './modelos';

/** Test bed of the catalogue's units: a fake back end, a router, and notices that only record. */
export interface Banco {
  http: HttpTestingController;
  avisos: { avisar: ReturnType<typeof vi.fn>; confirmar: ReturnType<typeof vi.fn<(p: Pregunta) => Promise<boolean>>> };
}

export function preparar_catalogo(rutas: Routes = [], proveedores: Provider[] = []): Banco {
  sessionStorage.clear();
  const avisos = { avisar: vi.fn(async () => undefined), confirmar: vi.fn(async (_p: Pregunta) => true) };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(rutas),
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Avisos, useValue: avisos },
      ...proveedores,
    ],
  });
  return { http: TestBed.inject(HttpTestingController), avisos };
}

export const url = (ruta: string) => URL_API_CONSOLA + ruta;

/** Lets promise continuations and Angular's rendering catch up. */
export async function asentar(veces = 3): Promise<void> {
  for (let i = 0; i < veces; i++) await new Promise((r) => setTimeout(r, 0));
}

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

export const CATEGORIAS = [
  { _id: 'c1', nombre: 'Abarrotes', imagen: '/uploads/c1.webp', orden: 1, oculto: false },
  { _id: 'c2', nombre: 'Bebidas', imagen: '/uploads/c2.webp', orden: 2, oculto: true },
];
