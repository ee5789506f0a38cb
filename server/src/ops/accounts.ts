/*
 * Answers the account operations of the protocol: signing in, registering an e-mail, setting a
 * first password and asking for password recovery. Each handler first passes the field order
 * check, then looks the account up within its tenant, by e-mail or by id, and replies with
 * `resultado` 1 or 0. Registration runs in two steps: guardar_email finds or creates an account
 * without a password and returns its id, and guardar_contra then uses that id to set the password.
 * The state they share is the `usuarios` row, where an empty `verificador` means that no password
 * has been set.
 */
import type { Db } from '../db';
import { checkVerifier, giveNotices, makeVerifier, md5Hex } from '../db';
import { fieldOrderFault, looksLikeEmail, MIN_PASSWORD, NO_PASSWORD_MARKER } from '../protocol';
import { buildAvisos, type NoticeRow } from './profile';
import type { OpHandler, OpReply } from './types';
import { refuse } from './types';

// Passwords arrive in the clear (the protocol sends them so) and are kept only as verifiers:
// the MD5 the app compares with, and a salted scrypt for checking sign-ins here.

export interface AccountRow {
  idu: number;
  idempresa: string;
  email: string;
  contra: string;
  verificador: string;
  perfil: string;
}

/**
 * The same bare refusal for every cause, so a sign-in reply does not tell an unknown e-mail from a
 * wrong password.
 */
const no = (): OpReply => ({ json: { resultado: 0 } });

/**
 * The tenant is part of the lookup, so one e-mail can stand for different accounts in different
 * tenants. NOCASE ignores case for ASCII letters only.
 */
export function accountByEmail(db: Db, idempresa: string, email: string): AccountRow | undefined {
  return db
    .prepare(
      `SELECT idu, idempresa, email, contra, verificador, perfil FROM usuarios
       WHERE idempresa = ? AND email = ? COLLATE NOCASE`,
    )
    .get(idempresa, email) as AccountRow | undefined;
}

function accountById(db: Db, idempresa: string, idusu: string): AccountRow | undefined {
  // Digits only, because Number would also turn an empty string into 0 and "1e3" into 1000, and so
  // look up an id that was not sent.
  if (!/^\d+$/.test(idusu)) return undefined;
  return db
    .prepare(
      `SELECT idu, idempresa, email, contra, verificador, perfil FROM usuarios
       WHERE idempresa = ? AND idu = ?`,
    )
    .get(idempresa, Number(idusu)) as AccountRow | undefined;
}

const tenantExists = (db: Db, idempresa: string): boolean =>
  db.prepare('SELECT 1 FROM empresas WHERE idempresa = ?').get(idempresa) !== undefined;

/** A new customer account; without a password its verifier is the no-password marker's. */
export function createAccount(
  db: Db,
  idempresa: string,
  email: string,
  password: string | null,
  nick = '',
): AccountRow {
  // The account and its first notices are stored together: if giveNotices throws, the insert is
  // rolled back. The trailing call runs the transaction at once and returns the row.
  return db.transaction(() => {
    const contra = md5Hex(password ?? NO_PASSWORD_MARKER);
    // Left empty without a password: loginNuevoUsuario refuses such an account, and guardarContra
    // accepts no other.
    const verificador = password === null ? '' : makeVerifier(password);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO usuarios (idempresa, email, nick, contra, verificador, perfil, alta)
         VALUES (?, ?, ?, ?, ?, 'cliente', ?)`,
      )
      .run(idempresa, email, nick, contra, verificador, new Date().toISOString());
    const idu = Number(lastInsertRowid);
    giveNotices(db, idempresa, idu);
    return { idu, idempresa, email, contra, verificador, perfil: 'cliente' };
  })();
}

/** Checks the order of the fields before the operation runs: the app must send them so. */
function ordered(handler: OpHandler): OpHandler {
  // On a fault the handler never runs, so a misordered request changes nothing in the database.
  return (req) => {
    const fault = fieldOrderFault(req.fields);
    return fault ? refuse(fault) : handler(req);
  };
}

const loginNuevoUsuario: OpHandler = ordered(({ fields, db }) => {
  const idempresa = fields.idempresa ?? '';
  const user = accountByEmail(db, idempresa, fields.email ?? '');
  const pass = fields.pass ?? '';
  // The empty verifier is ruled out before checkVerifier, so an account without a password cannot
  // be signed into with any input.
  if (!user || user.verificador === '' || !checkVerifier(pass, user.verificador)) return no();
  const notices = db
    .prepare('SELECT * FROM avisos WHERE idusu = ? ORDER BY idbadge DESC')
    .all(user.idu) as NoticeRow[];
  return {
    json: {
      resultado: 1,
      idu: user.idu,
      nuevos_avisos: notices.filter((n) => n.leido === 0).length,
      avisos: buildAvisos(notices),
    },
  };
});

/** There is no mail server here: an account that exists counts as mailed. */
const recuperarContraEmail: OpHandler = ordered(({ fields, db }) => {
  const user = accountByEmail(db, fields.idempresa ?? '', fields.email ?? '');
  // Installation users get 0, the same as an e-mail that matches no account.
  return { json: { resultado: user && user.perfil !== 'instalacion' ? 1 : 0 } };
});

const guardarEmail: OpHandler = ordered(({ fields, db }) => {
  const idempresa = fields.idempresa ?? '';
  const email = (fields.email ?? '').trim();
  if (!tenantExists(db, idempresa) || !looksLikeEmail(email)) return no();
  // An existing account is returned as it is, so repeating the request gives the same `idusuario`
  // and makes no second account.
  const user = accountByEmail(db, idempresa, email) ?? createAccount(db, idempresa, email, null);
  return { json: { resultado: 1, email: user.email, idusuario: user.idu, contra: user.contra } };
});

/** Only an account that has no password yet gets one here; changing one goes by e-mail. */
const guardarContra: OpHandler = ordered(({ fields, db }) => {
  const user = accountById(db, fields.idempresa ?? '', fields.idusu ?? '');
  const pass = fields.contra ?? '';
  // Requiring an empty verifier makes this a one-time step: a second call for the same account
  // gets 0 and leaves its password alone.
  if (!user || user.perfil === 'instalacion' || user.verificador !== '') return no();
  // Spreading counts code points, so an emoji such as 😀 counts as one character where `length`
  // would give 2.
  if ([...pass].length < MIN_PASSWORD) return no();
  // Both columns change in one statement, so the MD5 and the scrypt verifier keep describing the
  // same password.
  db.prepare('UPDATE usuarios SET contra = ?, verificador = ? WHERE idu = ?').run(
    md5Hex(pass),
    makeVerifier(pass),
    user.idu,
  );
  return { json: { resultado: 1 } };
});

const recuperarContra: OpHandler = ordered(({ fields, db }) => {
  const user = accountById(db, fields.idempresa ?? '', fields.idusu ?? '');
  return { json: { resultado: user && user.perfil !== 'instalacion' ? 1 : 0 } };
});

/**
 * The keys are the `op` values that requests send, and `satisfies` checks each handler's type
 * while keeping the exact key names.
 */
export const ACCOUNT_OPS = {
  login_nuevo_usuario: loginNuevoUsuario,
  recuperar_contra_email: recuperarContraEmail,
  guardar_email: guardarEmail,
  guardar_contra: guardarContra,
  recuperar_contra: recuperarContra,
} as const satisfies Record<string, OpHandler>;
