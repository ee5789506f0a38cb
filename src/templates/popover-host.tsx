import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { popoverController } from '@ionic/core/components';
import { IonItem, IonLabel, IonList } from '@ionic/react';
import type { PopoverRequest } from './ionic-ui';
import { useRoot, useOps } from './run-context';

/** `popover_secciones`: the tenant's sections; a tap shows that slide. */
function Secciones({ close }: { close: () => void }) {
  const ops = useOps();
  const items = useRoot((s) => s.items_menu);
  return (
    <IonList lines="full">
      {items.map((item, k) => (
        <IonItem
          key={k}
          button
          detail={false}
          className="balanced"
          onClick={() => {
            close();
            ops.ver_el_slide(k);
          }}
        >
          <IonLabel>{ops.decodificar(item.texto)}</IonLabel>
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
  const [box] = useState(() => document.createElement('div'));
  const [popover, setPopover] = useState<HTMLIonPopoverElement | null>(null);
  useEffect(() => {
    let cancelled = false;
    let created: HTMLIonPopoverElement | null = null;
    void (async () => {
      // The popover component is defined on first use, so it stays out of the first bundle.
      const { defineCustomElement } = await import('@ionic/core/components/ion-popover.js');
      defineCustomElement();
      const event = request.anchor ? ({ target: request.anchor } as unknown as Event) : undefined;
      created = await popoverController.create({ component: box, event, cssClass: 'fit' });
      if (cancelled) return;
      void created.onDidDismiss().then(onClosed);
      setPopover(created);
      await created.present();
    })();
    return () => {
      cancelled = true;
      void created?.dismiss();
    };
  }, [box, request, onClosed]);
  const Layout = LAYOUTS[request.name];
  if (!Layout) return null;
  return createPortal(<Layout close={() => void popover?.dismiss()} />, box);
}
