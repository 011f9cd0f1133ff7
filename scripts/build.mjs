import { construir, instalar } from './comun.mjs';

instalar();
process.exit(construir(process.argv[2]));
