import { Component, type ReactNode } from 'react';

const AREA_FAILED = 'No se ha podido abrir Mi salud. Inténtelo de nuevo más tarde.';

/** A failed load of the area (its code or its store) shows a message, not a blank app. */
export class SaludBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) {
      return (
        <p role="alert" className="salud-vacio">
          {AREA_FAILED}
        </p>
      );
    }
    return this.props.children;
  }
}
