import type { ChangeEventHandler, KeyboardEventHandler } from 'react';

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
}: {
  id: string;
  label: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement>;
}) {
  return (
    <>
      <label className="acceso-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="acceso-input"
        type="text"
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Email para asociar datos"
        value={value}
        onChange={onChange}
        onKeyDown={onKeyDown}
      />
    </>
  );
}
