import type { Db } from '../db';
import type { InstallationLedger } from './installations';

interface OpRequest {
  /** The decoded form fields. */
  fields: Readonly<Record<string, string>>;
  db: Db;
  /** The server's public address, ending in "/". */
  base: string;
  /** The client's address. */
  client: string;
  /** Installation users handed out per client. */
  installations: InstallationLedger;
}

export type OpReply = { json: unknown } | { text: string };

export type OpHandler = (req: OpRequest) => OpReply;

export interface ScriptDef {
  /** Whether every operation of the script must carry a valid request stamp. */
  stamped: boolean;
  ops: Readonly<Record<string, OpHandler>>;
}

export const refuse = (motivo: string): OpReply => ({ json: { result: false, motivo } });
