export type AppEvent =
  | 'datosactualizados'
  | 'avisosactualizados'
  | 'nuevasnotificaciones'
  | 'token_registrado'
  | 'miresume';

/** The app-wide event bus: listeners run in subscription order and are never removed. */
export interface Bus {
  on(event: AppEvent, listener: () => void): void;
  emit(event: AppEvent): void;
}

export function createBus(onError: (e: unknown) => void = (e) => console.error(e)): Bus {
  const listeners = new Map<AppEvent, Array<() => void>>();
  return {
    on(event, listener) {
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
    },
    emit(event) {
      // A failing listener must not keep the later ones from hearing the event.
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener();
        } catch (e) {
          onError(e);
        }
      }
    },
  };
}
