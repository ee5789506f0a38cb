/*
 * Small form and tab controls that keep no data of their own: the value, the change handler and
 * the message come from the parent.
 */
import { useId, type ReactNode } from 'react';

// The small controls that every part of "Mi salud" draws with.

export function Tabs<T extends string>(props: {
  /**
   * T is the union of tab keys, so onChange can only hand back a key that the caller listed.
   */
  tabs: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <div role="tablist" className="salud-pestanias">
      {props.tabs.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={props.value === key}
          className={props.value === key ? 'salud-pestania activa' : 'salud-pestania'}
          onClick={() => props.onChange(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The input is passed as a function of the generated id, which ties it to the label even when
 * several forms are on the page.
 */
export function Field(props: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="salud-campo">
      <label htmlFor={id}>{props.label}</label>
      {props.children(id)}
    </div>
  );
}

/**
 * The paragraph stays in the page when there is no message, so a later text is a change inside an
 * existing alert.
 */
export function ErrorText({ message }: { message: string | null }) {
  return (
    <p role="alert" className="salud-error">
      {message ?? ''}
    </p>
  );
}
