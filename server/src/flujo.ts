import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

/**
 * Takes the reply over from Fastify (no serialiser, no compression) and opens a text/event-stream
 * on it: each event is written as it happens.
 */
export function abrir_flujo(reply: FastifyReply): ServerResponse {
  const res = reply.raw;
  reply.hijack();
  res.writeHead(200, {
    // The security headers set for every answer, which a taken-over reply would not send.
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-cache, no-store',
    'x-accel-buffering': 'no',
  });
  res.write('retry: 3000\n\n');
  return res;
}
