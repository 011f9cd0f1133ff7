// The yardstick of the server figures: a bare Fastify route that answers GET /api/productos
// with the bytes of a file, read once. node bench/fastify-minimo.mjs CUERPO.json PUERTO
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [archivo, puerto] = process.argv.slice(2);
const cuerpo = readFileSync(archivo);
const app = Fastify();
app.get('/api/productos', (_req, reply) => {
  reply.type('application/json; charset=utf-8').send(cuerpo);
});
await app.listen({ port: Number(puerto), host: '127.0.0.1' });
