import { useShell } from '../run-context';

/**
 * A quiet note at the foot of the screen while the device reports no connection. The region is
 * always there, empty while online, so screen readers announce the text when it appears.
 */
export function OfflineBar() {
  const offline = useShell((s) => s.sin_conexion);
  return (
    <div className={offline ? 'barra-sin-conexion visible' : 'barra-sin-conexion'} role="status">
      {offline ? 'Sin conexión' : null}
    </div>
  );
}
