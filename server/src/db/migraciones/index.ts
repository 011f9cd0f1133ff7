import type { Migration } from 'kysely/migration';
import * as m0001 from './0001_inicial.ts';
import * as m0002 from './0002_intentos_por_cliente.ts';
import * as m0003 from './0003_estado_compartido.ts';
import * as m0004 from './0004_consola.ts';
import * as m0005 from './0005_pedido_pactado.ts';
import * as m0006 from './0006_tienda.ts';
import * as m0007 from './0007_resumen.ts';
import * as m0008 from './0008_repartidor.ts';
import * as m0009 from './0009_novedades.ts';
import * as m0010 from './0010_totales_dia.ts';
import * as m0011 from './0011_buzon.ts';
import * as m0012 from './0012_invitaciones.ts';
import * as m0013 from './0013_referencia.ts';
import * as m0014 from './0014_horario.ts';

/**
 * Every migration by its name, in the order they run. Listed here rather than read from the
 * folder: the bundled server (dist/server) has no folder to read.
 */
export const migraciones: Record<string, Migration> = {
  '0001_inicial': m0001,
  '0002_intentos_por_cliente': m0002,
  '0003_estado_compartido': m0003,
  '0004_consola': m0004,
  '0005_pedido_pactado': m0005,
  '0006_tienda': m0006,
  '0007_resumen': m0007,
  '0008_repartidor': m0008,
  '0009_novedades': m0009,
  '0010_totales_dia': m0010,
  '0011_buzon': m0011,
  '0012_invitaciones': m0012,
  '0013_referencia': m0013,
  '0014_horario': m0014,
};
