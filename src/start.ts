// The page's first script: small, so that it runs long before the app's code has loaded. In a
// browser it starts reading the saved values and sends the start's first profile request, exactly
// as the envelope would, then hands both to the app once it is up.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import './templates/theme.css';
import './content/markup/content.css';
import { companyIdOf, readSettings, type Settings } from './backend/settings';
import { createEnvelope } from './backend/envelope';
import { OPERATIONS, optionsOf, postOp } from './backend/operations';
import type { EarlyPost } from './backend/early';
import type { EarlyStart } from './early-start';
import { FIRST_PROFILE_KEYS, firstProfileFields } from './content/first-profile';
import { MIGRATED_KEY, readSaved } from './platform/web-storage';

function startEarly(win: Window, settings: Settings): EarlyStart {
  const bridge = (win as Window & { Capacitor?: { getPlatform?: () => string } }).Capacitor;
  const kind = bridge?.getPlatform?.() ?? 'web';
  if (kind !== 'web' || !('indexedDB' in win)) return { profile: Promise.resolve(null) };
  const read = readSaved([...FIRST_PROFILE_KEYS, MIGRATED_KEY]);
  const profile = read.first.then(
    (saved): EarlyPost | null => {
      // Values an earlier version kept in localStorage move over first: the app reads them.
      if (saved[MIGRATED_KEY] === undefined) return null;
      const operation = OPERATIONS.cargar_perfil;
      const fields = firstProfileFields(companyIdOf(win.document, settings), saved);
      const reply = postOp(createEnvelope({ settings }), 'cargar_perfil', fields);
      return {
        script: operation.script,
        op: operation.op,
        fields,
        options: optionsOf(operation),
        reply,
      };
    },
    () => null,
  );
  return { saved: read.all, profile };
}

const settings = readSettings(import.meta.env, window.location.origin);
const early = startEarly(window, settings);
void import('./main').then((m) => m.boot(settings, early));
