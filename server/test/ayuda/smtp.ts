import net from 'node:net';

/** A mail as the test's SMTP server received it. */
export interface Recibido {
  de: string;
  para: string[];
  /** The raw message, headers and body. */
  datos: string;
}

/**
 * A small SMTP server on a socket, enough for nodemailer: EHLO/HELO, MAIL, RCPT, DATA, RSET,
 * NOOP, QUIT. `retener()` makes it hold new connections without a greeting until `soltar()`;
 * `apagar()` and `encender()` stop and start it on the same port.
 */
export class SmtpPrueba {
  readonly recibidos: Recibido[] = [];
  /** Connections opened, whether greeted or not. */
  conexiones = 0;
  private servidor: net.Server | null = null;
  private readonly sockets = new Set<net.Socket>();
  private retenidos: (() => void)[] = [];
  private reteniendo = false;
  puerto = 0;

  get url(): string {
    return `smtp://127.0.0.1:${this.puerto}`;
  }

  async encender(): Promise<void> {
    const servidor = net.createServer((s) => this.atender(s));
    await new Promise<void>((resolver, rechazar) => {
      servidor.once('error', rechazar);
      servidor.listen(this.puerto, '127.0.0.1', () => resolver());
    });
    this.puerto = (servidor.address() as net.AddressInfo).port;
    this.servidor = servidor;
  }

  /** Stops listening and drops every connection: a mail server that is down. */
  async apagar(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    const servidor = this.servidor;
    this.servidor = null;
    if (servidor) await new Promise<void>((r) => servidor.close(() => r()));
  }

  retener(): void {
    this.reteniendo = true;
  }

  /** Greets the connections held so far, and the next ones at once. */
  soltar(): void {
    this.reteniendo = false;
    const esperando = this.retenidos;
    this.retenidos = [];
    for (const fn of esperando) fn();
  }

  /** Connections held without a greeting right now. */
  get retenidas(): number {
    return this.retenidos.length;
  }

  private atender(s: net.Socket): void {
    this.conexiones++;
    this.sockets.add(s);
    s.on('close', () => this.sockets.delete(s));
    s.on('error', () => {});
    const saludar = () => {
      if (!s.destroyed) s.write('220 prueba ESMTP\r\n');
    };
    if (this.reteniendo) this.retenidos.push(saludar);
    else saludar();
    let pendiente = '';
    let en_datos = false;
    let actual: Recibido = { de: '', para: [], datos: '' };
    s.on('data', (trozo) => {
      pendiente += trozo.toString('latin1');
      for (;;) {
        if (en_datos) {
          const fin = pendiente.indexOf('\r\n.\r\n');
          if (fin < 0) return;
          actual.datos = pendiente.slice(0, fin).replace(/\r\n\.\./g, '\r\n.');
          pendiente = pendiente.slice(fin + 5);
          en_datos = false;
          this.recibidos.push(actual);
          actual = { de: '', para: [], datos: '' };
          s.write('250 OK recibido\r\n');
          continue;
        }
        const fin = pendiente.indexOf('\r\n');
        if (fin < 0) return;
        const linea = pendiente.slice(0, fin);
        pendiente = pendiente.slice(fin + 2);
        const orden = linea.slice(0, 4).toUpperCase();
        if (orden === 'EHLO') s.write('250-prueba\r\n250 8BITMIME\r\n');
        else if (orden === 'HELO' || orden === 'NOOP' || orden === 'RSET') s.write('250 OK\r\n');
        else if (orden === 'MAIL') {
          actual.de = /<([^>]*)>/.exec(linea)?.[1] ?? '';
          s.write('250 OK\r\n');
        } else if (orden === 'RCPT') {
          actual.para.push(/<([^>]*)>/.exec(linea)?.[1] ?? '');
          s.write('250 OK\r\n');
        } else if (orden === 'DATA') {
          en_datos = true;
          s.write('354 Siga\r\n');
        } else if (orden === 'QUIT') {
          s.end('221 Adiós\r\n');
          return;
        } else s.write('502 No\r\n');
      }
    });
  }
}
