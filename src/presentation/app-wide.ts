/*
 * Collects the text functions for app-wide use, reading `idioma` from the store at each call so
 * that a changed language applies to the next date.
 */
import type { PersistedStore } from '../shell/store';
import {
  convertir_timestamp_date,
  fecha_format_date,
  fecha_format_en,
  fecha_formateada,
  fecha_formateada2,
} from './dates';
import { EsEmail, makeid, objectLength } from './format';

/** The text functions as app-wide functions; the written-out dates follow `idioma`. */
export function presentationFunctions(store: Pick<PersistedStore, 'get'>) {
  return {
    fecha_formateada: (date: unknown) => fecha_formateada(date, store.get('idioma')),
    fecha_formateada2: (date: unknown) => fecha_formateada2(date, store.get('idioma')),
    fecha_format_date,
    fecha_format_en,
    convertir_timestamp_date,
    EsEmail,
    objectLength,
    // Takes no argument, so a caller cannot replace the random source.
    makeid: () => makeid(),
  };
}
