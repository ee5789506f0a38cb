import { useCallback } from 'react';
import { useStore } from 'zustand';
import type { FormValues } from '../../accounts/form';
import { useRun } from '../run-context';

/** One field of the accounts' forms: what it holds, and the call that changes it. */
export function useField<K extends keyof FormValues>(
  name: K,
): [FormValues[K], (value: FormValues[K]) => void] {
  const { form } = useRun();
  const value = useStore(form, (s) => s[name]);
  const set = useCallback(
    (v: FormValues[K]) => form.setState({ [name]: v } as Pick<FormValues, K>),
    [form, name],
  );
  return [value, set];
}

/** The props that bind a text input to its field. */
export function useTextInput(name: Exclude<keyof FormValues, 'acepto_lpd'>) {
  const [value, set] = useField(name);
  return {
    id: name,
    value,
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => set(e.target.value),
  };
}
