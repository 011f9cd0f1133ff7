import { construir_app } from './app.ts';
import { leer_config } from './config.ts';

const config = leer_config();
const app = await construir_app(config);

for (const senal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(senal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.puerto, host: config.host });
const { port } = app.server.address() as { port: number };
process.stdout.write(`Kestrana App en http://localhost:${port}/ (base de datos: ${config.database})\n`);
