/*
 * Draws the code scanner in a React root of its own, outside the app's tree, and returns a small
 * handle to its caller. The caller fills the video element, may switch the view to typing only,
 * and removes it at the end; typed codes and cancelling come back through the callbacks. Drawing
 * is synchronous, because the handle reads the refs right after it.
 */
import { createRef, useId } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ScannerView, TypedOnlyReason } from '../../platform/ports';
import './scanner-view.css';

/**
 * The keys noCamera and noDecoder are also looked up by the typed-only reason, so they must keep
 * matching the values of that type.
 */
export const SCANNER_TEXT = {
  title: 'Lector de códigos',
  aim: 'Apunte la cámara al código',
  noCamera: 'Cámara no disponible. Escriba el código.',
  noDecoder: 'Lector no disponible. Escriba el código.',
  label: 'Código',
  placeholder: 'Escriba el código',
  accept: 'Aceptar',
  cancel: 'Cancelar',
} as const;

interface Props {
  /**
   * Null while the camera is in use; a reason hides the aiming mark and replaces the status text.
   */
  typedOnly: TypedOnlyReason | null;
  typed: (text: string) => void;
  cancel: () => void;
  videoRef: React.Ref<HTMLVideoElement>;
  inputRef: React.RefObject<HTMLInputElement | null>;
}

function Scanner({ typedOnly, typed, cancel, videoRef, inputRef }: Props) {
  const inputId = useId();
  return (
    <div className="app-scanner" role="dialog" aria-modal="true" aria-label={SCANNER_TEXT.title}>
      <h2 className="app-scanner-title">{SCANNER_TEXT.title}</h2>
      <div className="app-scanner-view">
        <video ref={videoRef} className="app-scanner-video" muted playsInline />
        <div className="app-scanner-aim" hidden={typedOnly !== null} />
        <p className="app-scanner-status" role="status">
          {typedOnly === null ? SCANNER_TEXT.aim : SCANNER_TEXT[typedOnly]}
        </p>
      </div>
      <form
        className="app-scanner-form"
        onSubmit={(e) => {
          e.preventDefault();
          // The field is uncontrolled and read only on submit. Spaces around the code are cut, so
          // " 123 " is passed on as "123", and a blank field as an empty string.
          typed(inputRef.current?.value.trim() ?? '');
        }}
      >
        <label htmlFor={inputId}>{SCANNER_TEXT.label}</label>
        <input
          ref={inputRef}
          id={inputId}
          className="app-scanner-input"
          type="text"
          autoComplete="off"
          placeholder={SCANNER_TEXT.placeholder}
          enterKeyHint="go"
        />
        <button type="submit" className="app-scanner-button">
          {SCANNER_TEXT.accept}
        </button>
      </form>
      <button type="button" className="app-scanner-button app-scanner-cancel" onClick={cancel}>
        {SCANNER_TEXT.cancel}
      </button>
    </div>
  );
}

/** Draws the scanner full screen, at once, with the camera's picture for the adapter to fill. */
export function drawScanner(
  doc: Document,
  on: { typed(text: string): void; cancel(): void },
): ScannerView {
  const box = doc.createElement('div');
  const video = createRef<HTMLVideoElement>();
  const input = createRef<HTMLInputElement>();
  const root = createRoot(box);
  // A plain render may finish later; flushSync has the elements and refs in place on return, which
  // both the handle and the focus call below depend on.
  const render = (typedOnly: TypedOnlyReason | null) =>
    flushSync(() =>
      root.render(
        <Scanner
          typedOnly={typedOnly}
          typed={(text) => on.typed(text)}
          cancel={() => on.cancel()}
          videoRef={video}
          inputRef={input}
        />,
      ),
    );
  render(null);
  doc.body.appendChild(box);
  return {
    video: video.current!,
    typedOnly(reason) {
      // Renders into the same root, so the input element stays and keeps what was already typed
      // before it gets the focus.
      render(reason);
      input.current?.focus();
    },
    remove() {
      // Unmounts first, so React cleans up its tree and refs before the empty box leaves the page.
      root.unmount();
      box.remove();
    },
  };
}
