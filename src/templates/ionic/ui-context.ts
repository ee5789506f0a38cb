/*
 * Passes the `IonicUi` object down the tree by context; reading it without a provider throws.
 */
import { createContext, useContext } from 'react';
import type { IonicUi } from './ionic-ui';

export const IonicUiContext = createContext<IonicUi | null>(null);

export function useIonicUi(): IonicUi {
  const ui = useContext(IonicUiContext);
  if (!ui) throw new Error('IonicUiContext missing');
  return ui;
}
