import type { Backend, Fields, PostOptions, Reply, ReplyKind, Script } from './types';

export interface Operation {
  /** What goes out as the form field `op`. */
  op: string;
  script: Script;
  kind: ReplyKind;
  timeoutMs: number;
  stamp: boolean;
}

function row(
  op: string,
  script: Script,
  kind: ReplyKind,
  timeoutMs: number,
  stamp: boolean,
): Operation {
  return { op, script, kind, timeoutMs, stamp };
}

/** Every backend operation with its script, reply kind, time-out and stamp. */
export const OPERATIONS = {
  cargar_perfil: row('cargar_perfil', 'loginservice.php', 'lenient', 8000, false),
  login_nuevo_usuario: row('login_nuevo_usuario', 'op_generales.php', 'lenient', 8000, true),
  recuperar_contra_email: row('recuperar_contra_email', 'op_generales.php', 'strict', 10000, true),
  guardar_email: row('guardar_email', 'op_generales.php', 'lenient', 8000, true),
  guardar_contra: row('guardar_contra', 'op_generales.php', 'lenient', 8000, true),
  recuperar_contra: row('recuperar_contra', 'op_generales.php', 'strict', 10000, true),
  marcar_aviso: row('marcar_aviso', 'op_mensajes.php', 'lenient', 8000, false),
  registrar_token: row('registrar_token', 'op_notificaciones.php', 'ignored', 10000, false),
  registrar_token_android: row(
    'registrar_token_android',
    'op_notificaciones.php',
    'ignored',
    10000,
    false,
  ),
  leerProducto: row('leerProducto', 'op_generales.php', 'strict', 20000, true),
  guardarNuevoStock: row('guardarNuevoStock', 'op_generales.php', 'strict', 20000, true),
  ficharTrabajador: row('ficharTrabajador', 'op_generales.php', 'strict', 20000, true),
  /** Sent by the panel requests that end in the network-problem notice. */
  consulta_farmacia: row('consulta_farmacia', 'op_generales.php', 'text', 10000, true),
  /** The same operation sent by the general panels, which offer a retry button instead. */
  consulta_farmacia_generica: row('consulta_farmacia', 'op_generales.php', 'text', 30000, true),
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

export function optionsOf(operation: Operation): PostOptions {
  return { stamp: operation.stamp, kind: operation.kind, timeoutMs: operation.timeoutMs };
}

/** Posts one operation of the table with its own script, kind, time-out and stamp. */
/** The fields of `cargar_perfil`: the tenant, and the signed-in account's e-mail or ''. */
export function profileFields(idempresa: string, email: string): Fields {
  return [
    ['idempresa', idempresa],
    ['email', email],
  ];
}

export function postOp(backend: Backend, name: OperationName, fields: Fields): Promise<Reply> {
  const operation: Operation = OPERATIONS[name];
  return backend.post(operation.script, operation.op, fields, optionsOf(operation));
}

/** The registration site's completion check: posted with `postTo`, never stamped. */
export const REGISTRATION_CHECK = {
  field: 'codigo',
  kind: 'strict',
  timeoutMs: 20000,
} as const satisfies { field: string; kind: ReplyKind; timeoutMs: number };
