/*
 * Exports the catalogue as a download and imports a chosen CSV, keeping the state of both jobs in
 * signals. Each job has its own busy flag and message, so one can run or fail without touching the
 * other. An import takes two steps: choosing a file stores it and wipes the previous outcome, then
 * importing checks its size, reads it as text and sends it, ending in either counts or a message
 * with any line errors.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { CatalogoConsola, MAX_CSV, errores_csv, mensaje_error } from '../catalogo.service';
import { ErrorLinea, ResultadoImportacion } from '../modelos';
import { descargar } from '../../servicios/descargas';

export const COLUMNAS = 'id,nombre,categoria,precio_venta,precio_compra,stock,stock_leido,descripcion,oculto';

/** The whole catalogue of products out to a CSV file and back in. */
@Component({
  selector: 'app-csv',
  templateUrl: './csv.page.html',
  styleUrls: ['./csv.page.scss'],
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent, IonButton, IonSpinner],
})
export class Csv {
  private readonly catalogo = inject(CatalogoConsola);

  protected readonly COLUMNAS = COLUMNAS;
  protected readonly exportando = signal(false);
  protected readonly error_exportar = signal('');

  protected readonly archivo = signal<File | null>(null);
  protected readonly importando = signal(false);
  protected readonly resultado = signal<ResultadoImportacion | null>(null);
  protected readonly error_importar = signal('');
  protected readonly errores = signal<ErrorLinea[]>([]);

  async exportar(): Promise<void> {
    // The flag is tested and set before the first await, so a second press during a download does
    // nothing.
    if (this.exportando()) return;
    this.exportando.set(true);
    this.error_exportar.set('');
    try {
      const datos = await this.catalogo.exportar_csv();
      descargar(datos, 'productos.csv');
    } catch (fallo: unknown) {
      this.error_exportar.set(mensaje_error(fallo));
    } finally {
      this.exportando.set(false);
    }
  }

  protected elegir(evento: Event): void {
    const campo = evento.target as HTMLInputElement;
    // An emptied choice has no first file and is stored as null, which makes importar return at
    // once.
    this.archivo.set(campo.files?.[0] ?? null);
    this.resultado.set(null);
    this.error_importar.set('');
    this.errores.set([]);
  }

  async importar(): Promise<void> {
    const archivo = this.archivo();
    if (!archivo || this.importando()) return;
    this.resultado.set(null);
    this.errores.set([]);
    this.error_importar.set('');
    // Checked before the file is read; a file of exactly MAX_CSV bytes still goes through.
    if (archivo.size > MAX_CSV) {
      this.error_importar.set('El archivo pesa más de 2 MB; divídalo en partes más pequeñas. No se guardó nada.');
      return;
    }
    this.importando.set(true);
    try {
      const texto = await archivo.text();
      this.resultado.set(await this.catalogo.importar_csv(texto));
    } catch (fallo: unknown) {
      // A failure for which errores_csv finds no line errors leaves the list empty and shows only
      // the message.
      this.errores.set(errores_csv(fallo) ?? []);
      this.error_importar.set(mensaje_error(fallo));
    } finally {
      this.importando.set(false);
    }
  }
}
