// Types of the shared harness, for the TypeScript that imports it (server tests, e2e, benches).
import type { ChildProcess } from 'node:child_process';

export interface OpcionesProceso {
  /** The program and its arguments; `{PUERTO}` becomes the chosen port. */
  comando: readonly string[];
  /** Who is starting, for the error ("El servidor" unless told). */
  nombre?: string;
  cwd?: string;
  /** Added to this process's environment; `{PUERTO}` in a value becomes the port. */
  env?: Record<string, string>;
  /** Asked until it answers 2xx ("/" unless told). */
  ruta?: string;
  espera_ms?: number;
  intervalo_ms?: number;
  /** The most files (sockets too) the child may open, as under a low `ulimit -n`. */
  archivos?: number;
  /** A log file that takes the child's stdout and stderr. */
  registro?: string;
  /** The child's stderr also on this process's stderr. */
  eco?: boolean;
}

export interface ProcesoServidor {
  hijo: ChildProcess;
  puerto: number;
  /** http://127.0.0.1:PORT, without a trailing slash. */
  url: string;
  /** From the spawn to the first answer. */
  ms: number;
}

export declare function arrancar_proceso(opciones: OpcionesProceso): Promise<ProcesoServidor>;
export declare function parar_proceso(proceso: { hijo: ChildProcess }, opciones?: { gracia_ms?: number }): Promise<void>;
export declare function copiar_revision(revision: string, destino: string, rutas?: readonly string[]): string;
export declare function copia_para_antes(revision: string, destino: string, rutas?: readonly string[]): string | null;
