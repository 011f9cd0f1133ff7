// Loaded into a server process for a benchmark (node --import bench/vigia-bucle.mjs …): watches
// the event loop's delays, and on SIGWINCH (which the server's graceful shutdown leaves alone, unlike SIGUSR2) writes the longest since the last signal (and the
// 99th percentile), in ms, to the file BENCH_BUCLE names, then starts over.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const h = monitorEventLoopDelay({ resolution: 5 });
h.enable();
process.on('SIGWINCH', () => {
  const archivo = process.env.BENCH_BUCLE;
  if (archivo) writeFileSync(archivo, JSON.stringify({ max: h.max / 1e6, p99: h.percentile(99) / 1e6 }));
  h.reset();
});
