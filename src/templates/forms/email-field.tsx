import type { ChangeEventHandler, KeyboardEventHandler, Ref } from 'react';
import { WELCOME_TEXTS } from '../../views/welcome-texts';

/**
 * A labelled e-mail field. It is a text field with the e-mail keyboard: an e-mail field would
 * trim what password recovery must send exactly as typed.
 */
export function EmailField({
  id,
  label,
  value,
  onChange,
  onKeyDown,
  inputRef,
}: {
  /** Absent while another copy of the form holds it. */
  id: string | undefined;
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <>
      <label className="acceso-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        ref={inputRef}
        className="acceso-input"
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder={WELCOME_TEXTS.emailPlaceholder}
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
    </>
  );
}
