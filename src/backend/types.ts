export type Script =
  'loginservice.php' | 'op_generales.php' | 'op_mensajes.php' | 'op_notificaciones.php';

/** How a reply is taken. */
export type ReplyKind = 'lenient' | 'strict' | 'text' | 'ignored';

type TransportFailure = 'offline' | 'timeout' | 'status' | 'not-json';

export type Reply =
  | {
      ok: true;
      value: unknown;
      /** What the reply's reader worked out of the value besides it (a worker's `aside`). */
      aside?: unknown[];
    }
  | { ok: false; failure: TransportFailure; status?: number };

export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

export interface PostOptions {
  stamp: boolean;
  kind: ReplyKind;
  /** Defaults to 10000 ms. */
  timeoutMs?: number;
}

export interface Backend {
  /** Sends one request; resolves exactly once, never rejects. */
  post(script: Script, op: string, fields: Fields, options: PostOptions): Promise<Reply>;
  /** A form post to an address outside the service base (the registration completion check). */
  postTo(url: string, fields: Fields, options: Omit<PostOptions, 'stamp'>): Promise<Reply>;
}
