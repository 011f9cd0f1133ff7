/*
 * Starts the console in the browser from its root component; a rejected start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { ConsolaRoot } from './app/app.component';
import { consolaConfig } from './app/app.config';

bootstrapApplication(ConsolaRoot, consolaConfig).catch((err: unknown) => console.error('Error al iniciar la consola:', err));
