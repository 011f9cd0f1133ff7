import { Component, computed, input } from '@angular/core';
import { enlace_llamada, enlace_whatsapp } from '../../servicios/contacto';

/** The shop's phone as a call and as a WhatsApp chat about the order; nothing when the shop has no phone. */
@Component({
  selector: 'app-contacto-tienda',
  template: `
    @if (llamar(); as tel) {
      <nav class="contactar" aria-label="Contactar a la tienda">
        <a class="llamar" [href]="tel">Llamar a la tienda</a>
        @if (whatsapp(); as wa) {
          <a class="whatsapp" [href]="wa" target="_blank" rel="noopener noreferrer">Escribir por WhatsApp</a>
        }
      </nav>
    }
  `,
  styles: `
    .contactar {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      justify-content: center;
      margin: 8px 0 12px;
    }
    a {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--ion-color-primary);
      border-radius: 4px;
      color: var(--ion-color-primary-shade, #0d6151);
      font-weight: 500;
      text-decoration: none;
    }
    a:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
  `,
})
export class ContactoTienda {
  readonly telefono = input<string | null | undefined>('');
  /** The order's code, named in the chat's first message. */
  readonly codigo = input<string | null | undefined>('');

  protected readonly llamar = computed(() => enlace_llamada(this.telefono()));
  protected readonly whatsapp = computed(() => enlace_whatsapp(this.telefono(), this.codigo()));
}
