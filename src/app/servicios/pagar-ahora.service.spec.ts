import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../../environments/environment';
import { crear_falsos, esperar, Falsos } from '#pruebas';
import { preparar_banco } from '#pruebas';
import { ErrorInterceptor } from './error.interceptor';
import { PagarAhora } from './pagar-ahora.service';

const PAGO = environment.url_servidor + 'mercadopago/';
const PAGINA = { ok: true, datos: { response: { init_point: 'https://pago.example/vivo', sandbox_init_point: 'https://pago.example/prueba', pagina: 'https://pago.example/prueba' } } };

describe('PagarAhora', () => {
  let servicio: PagarAhora;
  let http: HttpTestingController;
  let falsos: Falsos;
  let vueltas: number;
  let oyente: { unsubscribe(): void };
  /** Capacitor's own global, which other units read: put back as it was. */
  const capacitor = (globalThis as { Capacitor?: unknown }).Capacitor;
  const mensajes = () => falsos.toasts.creados.map((t) => t.opciones['message']);

  beforeEach(() => {
    localStorage.clear();
    falsos = crear_falsos();
    preparar_banco({ falsos, interceptores: [ErrorInterceptor] });
    servicio = TestBed.inject(PagarAhora);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vueltas = 0;
    oyente = servicio.de_vuelta.subscribe(() => vueltas++);
  });

  afterEach(() => {
    oyente.unsubscribe();
    http.verify();
    (globalThis as { Capacitor?: unknown }).Capacitor = capacitor;
    vi.restoreAllMocks();
  });

  async function pagar(contestar: (r: ReturnType<HttpTestingController['expectOne']>) => void): Promise<void> {
    servicio.pagar('p1');
    await esperar();
    const peticion = http.expectOne({ method: 'POST', url: PAGO });
    expect(peticion.request.body).toEqual({ pedido: 'p1', items: [] });
    contestar(peticion);
    await esperar();
  }

  it.each([
    // Paid meanwhile (another tap, another device): said, and the screens read the order again.
    [409, 'Este pedido ya está pagado.', 1],
    [409, 'La tienda anuló este pedido.', 1],
    [503, 'El pago en línea no está disponible.', 0],
  ])('a checkout refused with %s says "%s"; screens read again %s time(s)', async (status, mensaje, veces) => {
    await pagar((r) => r.flush({ ok: false, mensaje }, { status, statusText: 'No' }));
    expect(mensajes()).toEqual([`Ocurrio un error: ${mensaje}`]);
    expect(vueltas).toBe(veces);
    expect(servicio.pidiendo()).toBeNull();
  });

  it('on a device, the in-app browser closing and the app resuming each tell the screens, heard once however often it pays', async () => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { ...(capacitor as object), isNativePlatform: () => true, getPlatform: () => 'android' };
    const escuchas: Record<string, () => void> = {};
    servicio.navegador = {
      open: vi.fn(async () => undefined),
      addListener: vi.fn(async (nombre: string, aviso: () => void) => {
        escuchas[nombre] = aviso;
        return { remove: async () => undefined };
      }),
    } as unknown as PagarAhora['navegador'];
    servicio.reanudar = vi.fn(async (aviso: () => void) => {
      escuchas['resume'] = aviso;
    });

    await pagar((r) => r.flush(PAGINA));
    expect(servicio.navegador.open).toHaveBeenCalledWith({ url: 'https://pago.example/prueba' });
    expect(vueltas).toBe(0);
    escuchas['browserFinished']!();
    escuchas['resume']!();
    expect(vueltas).toBe(2);

    await pagar((r) => r.flush(PAGINA));
    expect(servicio.navegador.addListener).toHaveBeenCalledTimes(1);
    expect(servicio.reanudar).toHaveBeenCalledTimes(1);
  });

  it('on the web, the page seen again tells the screens; hidden, it does not', () => {
    const estado = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vueltas).toBe(0);
    estado.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(vueltas).toBe(1);
  });
});
