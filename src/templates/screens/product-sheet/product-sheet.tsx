import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { yearChoices } from '../../../pharmacy/product';
import { MONTH_NAMES } from '../../../presentation/dates';
import { formatPrice } from '../../../presentation/numbers';
import { useLazyOverlay } from '../../ionic/lazy-overlay';
import { useShallow } from 'zustand/react/shallow';
import { BACK_PRIORITY } from '../../../platform/ports';
import { usePharmacyOps, useOverlayBack, useProductSheet, useRun } from '../../run-context';
import './product-sheet.css';

const HEADER_PICTURE = 'imagenes/cabecera.png';

/** The choice whose value equals `value`, or the blank one. */
const shown = (value: string, values: readonly string[]) => (values.includes(value) ? value : '');

/** A part of the expiry date: a value outside the choices shows as none chosen. */
function ExpirySelect({
  label,
  value,
  choices,
  onChange,
}: {
  label: string;
  value: string;
  choices: ReadonlyArray<{ value: string; label: string }>;
  onChange: (value: string) => void;
}) {
  return (
    <label className="producto-campo">
      <span className="input-label">{label}</span>
      <select
        value={shown(
          value,
          choices.map((c) => c.value),
        )}
        onChange={(e) => onChange(e.target.value)}
      >
        <option value="" />
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}

/**
 * The product sheet (`pantalla_producto`): a modal that slides up, built anew at every opening.
 * The modal component is defined on first use, so it stays out of the first bundle.
 */
export default function ProductSheet({ opening }: { opening: number }) {
  const pharmacy = usePharmacyOps();
  const { sheet } = useRun();
  const overlayBack = useOverlayBack();
  const { box } = useLazyOverlay(
    opening,
    {
      create: async (component) => {
        const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
        defineCustomElement();
        return modalController.create({ component, cssClass: 'pantalla-producto' });
      },
      // Back closes the sheet alone: the hardware key, and the browser's Back through an entry.
      ready: (created) =>
        sheet.getState().pantalla_producto === opening &&
        overlayBack(BACK_PRIORITY.dialog, () => void created.dismiss()),
      dismissed: () => {
        // Back or a swipe closed it; a later opening is another sheet and stays.
        if (sheet.getState().pantalla_producto === opening)
          pharmacy.closePopover_pantallaproducto();
      },
      failed: (e) => {
        // A sheet that cannot be built is not shown, and the lookup may run again.
        console.warn('product sheet not shown', e);
        if (sheet.getState().pantalla_producto === opening)
          pharmacy.closePopover_pantallaproducto();
      },
    },
    'ion-page',
  );
  return createPortal(<Sheet />, box);
}

function Sheet() {
  const pharmacy = usePharmacyOps();
  const s = useProductSheet(
    useShallow((p) => ({
      imagen_producto: p.imagen_producto,
      nombre_producto: p.nombre_producto,
      precio_producto: p.precio_producto,
      stock: p.stock,
      nuevo_stock: p.nuevo_stock,
      mes_cad: p.mes_cad,
      anio_cad: p.anio_cad,
    })),
  );
  const years = useMemo(() => yearChoices(new Date(), s.anio_cad), [s.anio_cad]);
  const months = MONTH_NAMES.map((label, i) => ({ value: String(i + 1), label }));

  return (
    <>
      <IonHeader className="bar-balanced">
        <IonToolbar className="bar-balanced">
          <IonTitle>Detalle producto</IonTitle>
          <IonButtons slot="end">
            <IonButton
              className="button-light"
              onClick={() => pharmacy.closePopover_pantallaproducto()}
            >
              Cerrar
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="producto-foto">
          {s.imagen_producto !== '' ? (
            <img src={s.imagen_producto} alt="" />
          ) : (
            // The header picture is drawn for the themed bar, so it gets the bar's colours.
            <img className="producto-foto-cabecera" src={HEADER_PICTURE} alt="" />
          )}
        </div>
        <h2 className="producto-nombre">{s.nombre_producto}</h2>
        <p className="producto-precio">{`Precio: ${formatPrice(s.precio_producto)}`}</p>
        {s.stock !== '' && (
          <div className="producto-stock">
            <label className="producto-campo">
              <span className="input-label">Indique el nuevo Stock</span>
              <input
                type="tel"
                inputMode="numeric"
                placeholder="Nuevo Stock"
                value={s.nuevo_stock}
                onChange={(e) => pharmacy.cambiar_stock(e.target.value)}
              />
            </label>
            <ExpirySelect
              label="Mes Caducidad"
              value={s.mes_cad}
              choices={months}
              onChange={pharmacy.cambiar_mes}
            />
            <ExpirySelect
              label="Año Caducidad"
              value={s.anio_cad}
              choices={years}
              onChange={pharmacy.cambiar_anio}
            />
            <div className="contenido">
              <button
                type="button"
                className="button button-block button-balanced"
                onClick={() => void pharmacy.guardar_nuevo_stock()}
              >
                Guardar Nuevo Stock
              </button>
            </div>
          </div>
        )}
        <div className="contenido">
          <button
            type="button"
            className="button button-block button-stable"
            onClick={() => void pharmacy.cancelar_codigo()}
          >
            Cancelar
          </button>
        </div>
      </IonContent>
    </>
  );
}
