import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * What the welcome form and the access dialog hold, field by field (named as their inputs'
 * ids). The screens draw from it and write each keystroke to it; the operations take the values
 * they are handed and fall back to these when called without them.
 */
export interface FormValues {
  email_login_nuevo: string;
  pass_login_nuevo: string;
  email_login: string;
  contra1: string;
  contra2: string;
  mi_contra: string;
  acepto_lpd: boolean;
}

export type FormStore = StoreApi<FormValues>;

/** The access dialog's values while it shows; a new `seq` for every opening. */
export interface LoginDialog {
  /** The empty text selects the e-mail panel. */
  email: string;
  /** Empty: the account has no password yet; otherwise (absent too) a password is asked. */
  contra: string | undefined;
  seq: number;
}

/** The access dialog's own state: null while it is not shown. */
export interface DialogState {
  login: LoginDialog | null;
}

export type DialogStore = StoreApi<DialogState>;

export const createDialogStore = (): DialogStore =>
  createStore<DialogState>(() => ({ login: null }));

const WELCOME: Pick<FormValues, 'email_login_nuevo' | 'pass_login_nuevo'> = {
  email_login_nuevo: '',
  pass_login_nuevo: '',
};
const DIALOG: Omit<FormValues, keyof typeof WELCOME> = {
  email_login: '',
  contra1: '',
  contra2: '',
  mi_contra: '',
  acepto_lpd: false,
};

export const createFormStore = (): FormStore =>
  createStore<FormValues>(() => ({ ...WELCOME, ...DIALOG }));

/** A new opening of the dialog starts with empty fields. */
export const clearDialog = (form: FormStore): void => form.setState({ ...DIALOG });
/** The welcome form empties when its screen goes. */
export const clearWelcome = (form: FormStore): void => form.setState({ ...WELCOME });

/** A value handed to an operation, or the form's own when none was handed. */
export const givenText = (given: unknown, held: string): string =>
  typeof given === 'string' ? given : held;

/** Length in characters, so that a letter outside the basic plane counts once. */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * The access dialog's panel: the e-mail step until an account is known, then setting its first
 * password, or entering the one it has.
 */
export function dialogPanel(v: Pick<LoginDialog, 'email' | 'contra'>): 'email' | 'set' | 'enter' {
  if (v.email === '') return 'email';
  return v.contra === '' ? 'set' : 'enter';
}
