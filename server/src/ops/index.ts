import type { Script } from '../protocol';
import { ACCOUNT_OPS } from './accounts';
import { consultaFarmacia } from './panels';
import { guardarNuevoStock, leerProducto } from './products';
import { ficharTrabajador } from './clocking';
import { cargarPerfil } from './profile';
import { registrarToken } from './tokens';
import { marcarAviso } from './notices';
import type { ScriptDef } from './types';

/**
 * What each script answers, by the form field `op`. A new operation is one more entry here;
 * an operation not listed gets a clear refusal.
 */
export const SCRIPTS: Readonly<Record<Script, ScriptDef>> = {
  'loginservice.php': {
    stamped: false,
    ops: { cargar_perfil: cargarPerfil },
  },
  'op_generales.php': {
    stamped: true,
    ops: {
      consulta_farmacia: consultaFarmacia,
      leerProducto,
      guardarNuevoStock,
      ficharTrabajador,
      ...ACCOUNT_OPS,
    },
  },
  'op_mensajes.php': {
    stamped: false,
    ops: { marcar_aviso: marcarAviso },
  },
  'op_notificaciones.php': {
    stamped: false,
    ops: { registrar_token: registrarToken, registrar_token_android: registrarToken },
  },
};
