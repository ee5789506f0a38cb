/*
 * Shows a small menu in an Ionic popover for a request that names a layout and the element to
 * anchor it to. The overlay hook owns the popover's life and supplies the box; the layout found by
 * name is drawn into that box and gets the hook's dismiss call. Dismissal and failure both end in
 * `onClosed`.
 */
import { createPortal } from 'react-dom';
import { popoverController } from '@ionic/core/components';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { PopoverRequest } from './ionic-ui';
import { useLazyOverlay } from './lazy-overlay';
import { BACK_PRIORITY } from '../../platform/ports';
import { useContentOps, useMenu, useOverlayBack, useShellOps } from '../run-context';

/** `popover_secciones`: the tenant's sections; a tap shows that slide. */
function Secciones({ close }: { close: () => void }) {
  const shell = useShellOps();
  const content = useContentOps();
  const items = useMenu((s) => s.items_menu);
  return (
    <IonList lines="full">
      {items.map((item, k) => (
        <IonItem
          key={k}
          button
          detail={false}
          className="balanced"
          onClick={() => {
            // Starts the dismissal without waiting for its animation, so the slide change is asked
            // for straight away.
            close();
            // The item's position in `items_menu` is the slide number, so reordering or filtering
            // this list would open the wrong slide.
            shell.ver_el_slide(k);
          }}
        >
          <IonLabel>{content.decodificar(item.texto)}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

const LAYOUTS: Record<string, (p: { close: () => void }) => React.JSX.Element> = {
  popover_secciones: Secciones,
};

/**
 * Presents the named layout in an Ionic popover anchored at the tapped element. The layout is
 * rendered through a portal, so it stays bound to the root controller's state and operations.
 */
export default function PopoverHost({
  request,
  onClosed,
}: {
  request: PopoverRequest;
  onClosed: () => void;
}) {
  const overlayBack = useOverlayBack();
  // The request object is the key and is compared by identity: a new object builds a new popover
  // even for the same name and anchor.
  const { box, dismiss } = useLazyOverlay(request, {
    create: async (component) => {
      const { defineCustomElement } = await import('@ionic/core/components/ion-popover.js');
      defineCustomElement();
      // Ionic places the popover by the event's target, so an object holding just the anchor is
      // enough.
      const event = request.anchor ? ({ target: request.anchor } as unknown as Event) : undefined;
      return popoverController.create({ component, event, cssClass: 'fit' });
    },
    // Registers the popover with back and returns the release call, which the hook runs on
    // dismissal.
    ready: (created) => overlayBack(BACK_PRIORITY.dialog, () => void created.dismiss()),
    dismissed: onClosed,
    failed: (e) => {
      console.warn('popover not shown', e);
      onClosed();
    },
  });
  const Layout = LAYOUTS[request.name];
  // Must stay below the hooks, which React needs in the same order on every render.
  if (!Layout) return null;
  return createPortal(<Layout close={dismiss} />, box);
}
