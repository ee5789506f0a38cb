import * as v from 'valibot';
import { isRecord } from './readers';

/** A reply field as the store keeps it: a missing field is "undefined", JSON null is "null". */
export function fieldText(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A list or record as the store keeps it: JSON text; a missing one is "undefined". */
export function jsonText(v: unknown): string {
  return v === undefined ? 'undefined' : JSON.stringify(v);
}

export type Collection = Record<string, unknown> | unknown[];

/** A JSON list or record, taken as it is: its entries are not copied (the content lists are large). */
export const CollectionSchema = v.custom<Collection>((x) => Array.isArray(x) || isRecord(x));

/** A list or record as it is; anything else reads as empty. */
export function toCollection(value: unknown): Collection {
  const r = v.safeParse(CollectionSchema, value);
  return r.success ? r.output : [];
}

/**
 * Notices from a reply's value: a record reads as its values in order, other values hold no
 * list. `null` stands for a value that is no JSON at all (a missing one): the previous list stays.
 */
export function toNotices(value: unknown): unknown[] | null {
  if (value === undefined) return null;
  const r = v.safeParse(CollectionSchema, value);
  if (!r.success) return [];
  return Array.isArray(r.output) ? r.output : Object.values(r.output);
}
