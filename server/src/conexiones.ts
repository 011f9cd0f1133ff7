import net from 'node:net';

/** Ranges proxy settings may name instead of addresses (the names Fastify's TRUST_PROXY takes). */
const RANGOS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [['127.0.0.0', 8, 'ipv4'], ['::1', 128, 'ipv6']],
  linklocal: [['169.254.0.0', 16, 'ipv4'], ['fe80::', 10, 'ipv6']],
  uniquelocal: [['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'], ['fc00::', 7, 'ipv6']],
};

/** The addresses of a TRUST_PROXY list (IPs, CIDR ranges, or the names above) as one set to check against. */
export function lista_proxies(lista: readonly string[]): net.BlockList {
  const b = new net.BlockList();
  for (const p of lista) {
    for (const [red, bits, tipo] of RANGOS[p] ?? []) b.addSubnet(red, bits, tipo);
    if (RANGOS[p]) continue;
    const [ip = '', bits] = p.split('/');
    const tipo = net.isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (!net.isIP(ip)) continue;
    if (bits === undefined) b.addAddress(ip, tipo);
    else b.addSubnet(ip, Number(bits), tipo);
  }
  return b;
}

/**
 * Caps the connections one client address holds open at once: past `maximo` a new one from
 * that address is closed as soon as it is accepted, so that one client cannot take every socket
 * the process may open and leave none for the others. Connections from a trusted proxy are not
 * capped (it speaks for many clients and applies its own limit): with a number of trusted hops
 * every peer is a proxy, with a list only those on it. `maximo` 0: no cap.
 */
export function limitar_conexiones(servidor: net.Server, maximo: number, proxies: number | string[] | false): void {
  if (maximo <= 0 || typeof proxies === 'number') return;
  const confiables = proxies ? lista_proxies(proxies) : null;
  const abiertas = new Map<string, number>();
  servidor.on('connection', (socket: net.Socket) => {
    const ip = socket.remoteAddress;
    if (!ip) return;
    if (confiables?.check(ip, net.isIPv6(ip) ? 'ipv6' : 'ipv4')) return;
    const n = abiertas.get(ip) ?? 0;
    if (n >= maximo) {
      socket.destroy();
      return;
    }
    abiertas.set(ip, n + 1);
    socket.once('close', () => {
      const quedan = (abiertas.get(ip) ?? 1) - 1;
      if (quedan <= 0) abiertas.delete(ip);
      else abiertas.set(ip, quedan);
    });
  });
}
