/*
 * Handles customer accounts: sign-up, login and logout, profile, and password change or recovery.
 * Login and recovery share one attempt counter, and a login leaves a session of which the database
 * gets only the token's hash. Recovery spans several requests in order: /verificar marks the
 * account, /editar_clave without the account's own session stores a temporary password, the mail
 * route sends it, and /login adopts it on first use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MIN_CLAVE } from '#comun';
import { rechazo } from '../../../errores.ts';
import { clave_temporal, hash_token, nuevo_token } from '../../../plugins/claves.ts';
import { ParamId } from '../../../schemas/piezas.ts';
import {
  CambioClave, Credenciales, Perfil, Registro, RespuestaLogin, RespuestaUsuario, RespuestaVacia, RespuestaVerificacion, Verificacion,
} from '../../../schemas/usuarios.ts';
import { intentos_login, RECHAZO_LOGIN } from '../../../intentos.ts';
import { ok } from '../../../respuesta.ts';
import { RespuestaNada } from '../../../schemas/consola.ts';

/**
 * token_ttl and ventana_limite are in seconds; the code below multiplies both by 1000 before using
 * them as milliseconds.
 */
export interface OpcionesUsuarios {
  token_ttl: number;
  limite_ip: number;
  limite_correo: number;
  ventana_limite: number;
}

const MINUTO = 60 * 1000;
/** How long a verification allows the recovery's password change. */
export const VIGENCIA_VERIFICACION = 15 * MINUTO;
/** How long a temporary password waits to be used. */
export const VIGENCIA_TEMPORAL = 30 * MINUTO;

/** A new password: at least MIN_CLAVE characters. Passwords already stored keep working as they are. */
function clave_nueva(clave: string): string {
  // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 😀 counts
  // as one character where .length would give two.
  if ([...clave].length < MIN_CLAVE) throw rechazo(400, `La clave debe tener al menos ${MIN_CLAVE} caracteres.`);
  return clave;
}

/**
 * Keeps only the first ten characters, so "1990-05-17T08:30:00Z" becomes "1990-05-17". The round
 * trip through Date catches days that do not exist: "2023-02-30" is refused whether the engine
 * rejects it or rolls it over into March. Midnight UTC keeps the server's own time zone from
 * shifting the day.
 */
function fecha_valida(texto: string): string {
  const dia = texto.slice(0, 10);
  const d = new Date(`${dia}T00:00:00.000Z`);
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== dia) {
    throw rechazo(400, 'La fecha de nacimiento no es una fecha válida.');
  }
  return dia;
}

const rutas: FastifyPluginAsyncTypebox<OpcionesUsuarios> = async (app, opciones) => {
  const { repos, claves } = app;
  const ventana = opciones.ventana_limite * 1000;
  const limite_ip = { rateLimit: { max: opciones.limite_ip, timeWindow: ventana } };

  const intentos = intentos_login(repos, opciones);

  // A null usuario_id never equals an id from the path, so a request without a user is refused
  // too.
  function solo_propio(id: string, usuario_id: string | null): void {
    if (id !== usuario_id) throw rechazo(403, 'Solo puede ver y cambiar los datos de su propia cuenta.');
  }

  app.post('/', { schema: { body: Registro, response: RespuestaUsuario }, config: limite_ip }, async (req) => {
    const b = req.body;
    // The length is checked before hashing, so a password that is too short costs no hash and
    // creates no account.
    const clave = await claves.cifrar(clave_nueva(b.clave));
    const usuario = await repos.usuarios.crear({
      correo: b.correo,
      nombres: b.nombres,
      apellidos: b.apellidos,
      usuario: b.usuario ?? [b.nombres, b.apellidos].filter(Boolean).join(' '),
      nrodoc: b.nrodoc ?? null,
      telefono: b.telefono ?? null,
      direccion: b.direccion ?? null,
      referencia: b.referencia ?? null,
    }, clave);
    return ok(usuario);
  });

  app.post('/login', { schema: { body: Credenciales, response: RespuestaLogin }, config: limite_ip }, async (req) => {
    const { correo, clave } = req.body;
    // The attempt is reserved before the account is looked up or any password compared, so unknown
    // addresses and wrong passwords are counted alike. Only a successful login hands the
    // reservation back, through intentos.exito further down.
    const reserva = await intentos.reservar('login', correo, req.ip);
    const u = await repos.usuarios.buscar_por_correo(correo);
    let valida = false;
    let con_temporal = false;
    if (!u) {
      // An unknown address still goes through the password step instead of being answered straight
      // away.
      await claves.simular(clave);
    } else {
      valida = await claves.comparar(clave, u.clave);
      // The temporary password is tried only after the usual one fails, and only before it
      // expires; a missing expiry reads as 0, which is already past.
      if (!valida && u.clave_temporal && (u.clave_temporal_expira ?? 0) > Date.now()) {
        valida = con_temporal = await claves.comparar(clave, u.clave_temporal);
      }
    }
    if (!u || !valida) {
      // Same answer for an unknown address and a wrong password; 200 so the app only reads ok.
      return { ok: false, datos: null, mensaje: RECHAZO_LOGIN } as const;
    }
    if (con_temporal) {
      // The hash that was just matched is passed along with the id, so the repository knows which
      // temporary password was used.
      await repos.usuarios.adoptar_clave_temporal(u.id, u.clave_temporal!);
    }
    await intentos.exito('login', correo, req.ip, reserva);
    // The plain token leaves only in this answer, while the session keeps its hash. The same
    // expiry goes to both: a token_ttl of 3600 gives a time 3,600,000 ms from now, stored as a
    // number and sent as ISO text.
    const token = nuevo_token();
    const expira = Date.now() + opciones.token_ttl * 1000;
    await repos.sesiones.crear(u.id, hash_token(token), expira);
    return ok({
      _id: u.id,
      token,
      nombre: u.nombres,
      apellidos: u.apellidos,
      usuario: u.usuario,
      correo: u.correo,
      esadmin: u.esadmin !== 0,
      estienda: u.estienda !== 0,
      expira: new Date(expira).toISOString(),
    });
  });

  app.post('/verificar', { schema: { body: Verificacion, response: RespuestaVerificacion }, config: limite_ip }, async (req) => {
    const { correo } = req.body;
    // Every recovery request stays counted, whatever its outcome.
    await intentos.reservar('recuperacion', correo, req.ip);
    const ahora = Date.now();
    const u = await repos.usuarios.buscar_por_correo(correo);
    // Same status either way; null makes the app's recovery stop here.
    if (!u) return { ok: false, datos: null } as const;
    // This time opens the recovery window. /editar_clave passes the present minus 15 minutes as
    // its cutoff, so a mark made at 10:00 is still inside the window for a request at 10:10, whose
    // cutoff is 09:55.
    await repos.usuarios.marcar_verificado(u.id, ahora);
    return ok({ _id: u.id, correo: u.correo });
  });

  app.put('/editar_clave/:id', {
    schema: { params: ParamId, body: CambioClave, response: RespuestaVacia }, config: limite_ip,
  }, async (req) => {
    const { id } = req.params;
    // The session is optional here, as someone recovering a password has none. A valid session for
    // a different account does not count as the owner's and takes the recovery path.
    const con_token = await app.identificar(req);
    if (con_token && req.usuario_id === id) {
      await repos.usuarios.cambiar_clave(id, await claves.cifrar(clave_nueva(req.body.clave)), req.token_hash!);
      return ok(null);
    }
    // Anyone else is taken as the recovery: the password sent is never used, the server makes
    // one and keeps it, sealed, for the mail request; the old password keeps working meanwhile.
    const u = await repos.usuarios.buscar(id);
    if (!u) throw rechazo(404, 'No se encontró la cuenta.');
    const temporal = clave_temporal();
    const ahora = Date.now();
    const expira = ahora + VIGENCIA_TEMPORAL;
    // 'vigente': the one already made stays valid and goes out again.
    await repos.usuarios.poner_clave_temporal(id, ahora - VIGENCIA_VERIFICACION, {
      // Both forms come from the same temporary password: the hash is for login to compare, the
      // seal for the mail route to open. The hash is passed as a function, so it is computed only
      // if the repository asks for it. The seal is made with the account's id, and the mail route
      // must open it with that same id.
      cifrada: () => claves.cifrar(temporal),
      sellada: app.sello.sellar(temporal, id),
    }, expira, ahora);
    return ok(null);
  });

  // "Cerrar sesión": the session ends on the server too, and its live streams with it.
  app.delete('/sesion', { schema: { response: RespuestaNada }, preHandler: app.autenticar }, async (req) => {
    await repos.sesiones.terminar(req.token_hash!);
    return ok(null);
  });

  app.get('/:id', { schema: { params: ParamId, response: RespuestaUsuario }, preHandler: app.autenticar }, async (req) => {
    solo_propio(req.params.id, req.usuario_id);
    const u = await repos.usuarios.perfil(req.params.id);
    if (!u) throw rechazo(404, 'No se encontró la cuenta.');
    return ok(u);
  });

  app.put('/:id', { schema: { params: ParamId, body: Perfil, response: RespuestaUsuario }, preHandler: app.autenticar }, async (req) => {
    solo_propio(req.params.id, req.usuario_id);
    const b = req.body;
    // A birth date that is undefined or null is passed on as it came, keeping the two distinct;
    // only a text goes through fecha_valida, and a bad one stops the update before the repository
    // is called.
    const u = await repos.usuarios.actualizar_perfil(req.params.id, {
      nombres: b.nombres,
      apellidos: b.apellidos,
      correo: b.correo,
      nrodoc: b.nrodoc,
      nacimiento: b.nacimiento === undefined || b.nacimiento === null ? b.nacimiento : fecha_valida(b.nacimiento),
      telefono: b.telefono,
      direccion: b.direccion,
      referencia: b.referencia,
      zona: b.zona,
    });
    return ok(u);
  });
};

export default rutas;
