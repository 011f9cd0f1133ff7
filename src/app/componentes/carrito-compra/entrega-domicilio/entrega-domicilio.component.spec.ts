/*
 * Drives the home delivery section through its rendered buttons and its two-way signals. Every
 * test starts from a fresh component with an address already set, and the position tests swap
 * `localizar` for a fake, so the outcome is decided by the test. After each tap or change,
 * `esperar` lets the pending promises and the view settle before the page is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { preparar_banco } from '#pruebas';
import { esperar } from '#pruebas';
import { SinUbicacion, type UbicacionTomada } from '../ubicacion-actual';
import { EntregaDomicilio } from './entrega-domicilio.component';

describe('EntregaDomicilio', () => {
  let fixture: ComponentFixture<EntregaDomicilio>;
  let zona: EntregaDomicilio;
  const el = () => fixture.nativeElement as HTMLElement;
  // Matches the whole trimmed label, not a part of it, and gives undefined when no button bears
  // it.
  const boton = (texto: string) => [...el().querySelectorAll('ion-button')].find((b) => b.textContent!.trim() === texto) as HTMLElement | undefined;

  beforeEach(async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    preparar_banco({ imports: [EntregaDomicilio] });
    fixture = TestBed.createComponent(EntregaDomicilio);
    zona = fixture.componentInstance;
    fixture.componentRef.setInput('direccion', 'Mz. B Lt. 7');
    fixture.autoDetectChanges();
    await fixture.whenStable();
  });

  it('asks for the position only on the tap, shows it was taken and lets it go', async () => {
    // The promise's resolver is kept outside it, so the search stays pending until the test hands
    // over a position, and the waiting text can be read meanwhile.
    let entregar!: (u: UbicacionTomada) => void;
    const localizar = vi.fn(() => new Promise<UbicacionTomada>((r) => (entregar = r)));
    zona.localizar = localizar;
    expect(localizar).not.toHaveBeenCalled();
    expect(el().textContent).toContain('Mz. B Lt. 7');

    boton('Usar mi ubicación actual')!.click();
    // The first tap sets `buscando` before it awaits anything, so this second one returns at once
    // and `localizar` runs a single time.
    boton('Usar mi ubicación actual')!.click();
    await esperar({ vista: fixture });
    expect(localizar).toHaveBeenCalledTimes(1);
    expect(el().textContent).toContain('Buscando su ubicación…');
    entregar({ latitud: -12.05, longitud: -77.04, precision: 25 });
    await esperar({ vista: fixture });
    expect(el().querySelector('.ubicacion-tomada')!.textContent!.trim()).toBe('Ubicación tomada (± 25 m)');
    expect(zona.ubicacion()).toEqual({ latitud: -12.05, longitud: -77.04, precision: 25 });

    boton('Quitar ubicación')!.click();
    await esperar({ vista: fixture });
    expect(zona.ubicacion()).toBeNull();
    expect(boton('Usar mi ubicación actual')).toBeDefined();
  });

  it('says why no position came and keeps the order as it is', async () => {
    zona.localizar = () => Promise.reject(new SinUbicacion('permiso'));
    boton('Usar mi ubicación actual')!.click();
    await esperar({ vista: fixture });
    expect(el().querySelector('.sin-ubicacion')!.textContent!.trim())
      .toBe('No se pudo obtener su ubicación: permiso denegado. Puede seguir sin ella.');
    expect(zona.ubicacion()).toBeNull();
    // A failed search must also release the button, or the customer could not try again.
    expect(boton('Usar mi ubicación actual')!.hasAttribute('disabled')).toBe(false);
  });

  it('warns of a reference past 200 characters, counting an accented letter once', async () => {
    zona.referencia.set('ñ'.repeat(200));
    await esperar({ vista: fixture });
    expect(el().querySelector('.error-campo')).toBeNull();
    // 200 is the last length accepted and 201 the first refused. An "ñ" takes two bytes in UTF-8,
    // so a count by bytes would already refuse 100 of them plus one.
    zona.referencia.set('ñ'.repeat(201));
    await esperar({ vista: fixture });
    expect(el().querySelector('.error-campo')!.textContent).toContain('hasta 200 caracteres');
  });
});
