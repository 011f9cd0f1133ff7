// The owners' load of bench/anio.bench.ts, in a process of its own so that receiving 150 MB of
// files does not slow the process that times the customer's requests: 20 year summaries and
// 5 year CSVs at once against BASE with TOKEN; exits 0 when all answered, 1 otherwise.
const [base, token, resumen, csv] = process.argv.slice(2);
const pedir = async (ruta) => {
  const r = await fetch(`${base}/api/${ruta}`, { headers: { 'auth-token': token } });
  if (!r.ok || !r.body) throw new Error(`GET ${ruta}: ${r.status}`);
  // Read as it comes and dropped.
  for await (const _ of r.body) { /* nothing to keep */ }
};
try {
  await Promise.all([...Array.from({ length: 20 }, () => pedir(resumen)), ...Array.from({ length: 5 }, () => pedir(csv))]);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
