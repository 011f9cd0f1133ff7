/*
 * Installs dependencies, builds the app, then bundles the server if that succeeded.
 */
import { construir, construir_servidor, instalar } from './tareas.mjs';

instalar();
const codigo = construir(process.argv[2]);
if (codigo === 0) await construir_servidor();
process.exit(codigo);
