import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { FrameView } from '../../platform/ports';
import './browser-frame.css';

/** What a screen reader announces for the frame and the page it shows. */
export const FRAME_LABEL = 'Navegador';
const PAGE_TITLE = 'Página abierta';

function BrowserFrame({
  closeText,
  close,
  load,
  frameRef,
  buttonRef,
}: {
  closeText: string;
  close: () => void;
  load: (frame: HTMLIFrameElement) => void;
  frameRef: React.Ref<HTMLIFrameElement>;
  buttonRef: React.Ref<HTMLButtonElement>;
}) {
  return (
    <div className="app-inappbrowser" role="dialog" aria-modal="true" aria-label={FRAME_LABEL}>
      <div className="app-inappbrowser-bar">
        <button ref={buttonRef} type="button" className="app-inappbrowser-close" onClick={close}>
          {closeText}
        </button>
      </div>
      <iframe
        ref={frameRef}
        className="app-inappbrowser-page"
        allow="fullscreen"
        title={PAGE_TITLE}
        onLoad={(e) => load(e.currentTarget)}
      />
    </div>
  );
}

/**
 * Draws the browser frame over the app, at once. It is drawn before it is added to the page, so
 * that the frame's loads are heard from its first one.
 */
export function drawBrowserFrame(
  doc: Document,
  on: { closeText: string; close(): void; load(frame: HTMLIFrameElement): void },
): FrameView {
  const box = doc.createElement('div');
  const frame = createRef<HTMLIFrameElement>();
  const button = createRef<HTMLButtonElement>();
  const root = createRoot(box);
  flushSync(() =>
    root.render(
      <BrowserFrame
        closeText={on.closeText}
        close={() => on.close()}
        load={(el) => on.load(el)}
        frameRef={frame}
        buttonRef={button}
      />,
    ),
  );
  doc.body.appendChild(box);
  return {
    frame: frame.current!,
    focus: () => button.current?.focus(),
    remove() {
      root.unmount();
      box.remove();
    },
  };
}
