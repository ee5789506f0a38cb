import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  checkmarkDoneOutline,
  cloudOfflineOutline,
  happyOutline,
  sadOutline,
  warningOutline,
} from 'ionicons/icons';
import type { NoticeIcon } from '../../shell/ui';
import { messageLines } from '../../shell/overlay';
import { useShell } from '../run-context';

const ICONS: Record<NoticeIcon, string> = {
  network: cloudOfflineOutline,
  warning: warningOutline,
  alert: alertCircleOutline,
  done: checkmarkDoneOutline,
  check: checkmarkCircleOutline,
  sad: sadOutline,
  happy: happyOutline,
};

/**
 * The app's one loading overlay: a timed notice with an icon, or a busy notice with a spinner. It
 * is drawn on the page itself, over the first script's plain first screen, which covers the app
 * until the app's own screen has shown.
 */
export function Overlay() {
  const overlay = useShell((s) => s.overlay);
  if (!overlay) return null;
  const lines = messageLines(overlay.message);
  return createPortal(
    <div className="app-overlay" role="status" aria-live="polite" data-kind={overlay.kind}>
      <div className="app-overlay-box">
        {overlay.kind === 'busy' ? (
          <IonSpinner name="crescent" className="app-overlay-spinner" />
        ) : (
          <IonIcon
            icon={ICONS[overlay.icon]}
            className="app-overlay-icon"
            data-icon={overlay.icon}
            aria-hidden="true"
          />
        )}
        {overlay.kind === 'notice' && overlay.html === true ? (
          // Markup sanitised for display by the markup bridge before it reached the overlay.
          <div className="app-overlay-text" dangerouslySetInnerHTML={{ __html: overlay.message }} />
        ) : (
          overlay.message !== '' && (
            <div className="app-overlay-text">
              {lines.map((line, i) => (
                <span key={i}>
                  {i > 0 && <br />}
                  {line}
                </span>
              ))}
            </div>
          )
        )}
      </div>
    </div>,
    document.body,
  );
}
