/*
 * Checks where segun_rol sends couriers and staff, using the real session service and router. Each
 * case stores a session, runs the guard for one address and reduces the answer to true or the
 * redirect's path, so a table of plain values can be compared.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, RouterStateSnapshot, UrlTree, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { segun_rol } from './guardias';
import { Personal } from './modelos';
import { SesionConsola } from './sesion';

const PERSONAL: Personal = { _id: 'p1', correo: 'ana@tienda.pe', nombres: 'Ana', esadmin: false, estienda: true, esrepartidor: false };
const REPARTIDOR: Personal = { ...PERSONAL, estienda: false, esrepartidor: true };

describe('segun_rol', () => {
  beforeEach(() => {
    // SesionConsola reads sessionStorage when it is created, so a session left by an earlier test
    // would leak in.
    sessionStorage.clear();
    TestBed.configureTestingModule({ providers: [provideRouter([])] });
  });

  function destino(personal: Personal, url: string): string | true {
    TestBed.inject(SesionConsola).guardar({ token: 't', expira: new Date(Date.now() + 3600_000).toISOString(), personal });
    // The guard calls inject(), which needs an injection context; of the two arguments it reads
    // only url.
    const r = TestBed.runInInjectionContext(() => segun_rol({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot));
    return r instanceof UrlTree ? TestBed.inject(Router).serializeUrl(r) : (r as true);
  }

  it('keeps a courier on "Mis entregas" and staff off it', () => {
    // The address must match whole: /entregasx begins with /entregas, but neither a slash nor a
    // question mark follows, so the courier is redirected.
    const casos: [Personal, string, string | true][] = [
      [REPARTIDOR, '/entregas', true], [REPARTIDOR, '/entregas?x=1', true],
      [REPARTIDOR, '/pedidos', '/entregas'], [REPARTIDOR, '/pedidos/abc', '/entregas'], [REPARTIDOR, '/productos', '/entregas'],
      [REPARTIDOR, '/personal', '/entregas'], [REPARTIDOR, '/tickets?pedidos=abc', '/entregas'], [REPARTIDOR, '/entregasx', '/entregas'],
      [PERSONAL, '/pedidos', true], [PERSONAL, '/productos', true], [PERSONAL, '/entregas', '/pedidos'],
      // A courier who is also staff (or an owner) works as staff.
      [{ ...REPARTIDOR, estienda: true }, '/pedidos', true], [{ ...REPARTIDOR, esadmin: true }, '/entregas', '/pedidos'],
      // A session stored before couriers existed has no such field: staff.
      [{ _id: 'p2', correo: 'b@tienda.pe', nombres: 'B', esadmin: false, estienda: true }, '/pedidos', true],
    ];
    for (const [personal, url, esperado] of casos) expect(destino(personal, url), `${JSON.stringify(personal)} ${url}`).toBe(esperado);
  });
});
