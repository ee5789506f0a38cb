/** Who may reach an operation: screen actions (`ng-click`) or app-wide actions (`onclick`). */
export type Reach = 'screen' | 'app';

export interface ActionSpec {
  name: string;
  reach: Reach;
  /** Shell operations: reachable from item texts only, never from compiled panels. */
  itemOnly?: true;
}

/**
 * Everything content markup may call. The two `envar_whatsapp` and the two `enviar_tweet` rows are
 * distinct operations that share a name, one per reach.
 */
export const ACTIONS: readonly ActionSpec[] = [
  { name: 'ver_el_slide', reach: 'screen' },
  { name: 'mostrar_boton', reach: 'screen' },
  { name: 'ver_el_contenido', reach: 'screen' },
  { name: 'ir_inicio', reach: 'screen' },
  { name: 'ir_bienvenida', reach: 'screen' },
  { name: 'toggleLeft', reach: 'screen', itemOnly: true },
  { name: 'openPopover', reach: 'screen' },
  { name: 'cargar_datos', reach: 'screen' },
  { name: 'abrir_login', reach: 'screen' },
  { name: 'abrir_lpd', reach: 'screen' },
  { name: 'salir', reach: 'screen', itemOnly: true },
  { name: 'escanear_cod_barras', reach: 'screen' },
  { name: 'escanear_codigo_entrada', reach: 'screen' },
  { name: 'escanear_codigo_salida', reach: 'screen' },
  { name: 'consulta_farmacia2', reach: 'screen' },
  { name: 'solicitar_horario', reach: 'screen' },
  { name: 'reservar_cita_farmacia', reach: 'screen' },
  { name: 'consulta_generica', reach: 'screen' },
  { name: 'consulta_generica_compilada', reach: 'screen' },
  { name: 'guardar_contacto', reach: 'screen' },
  { name: 'envar_whatsapp', reach: 'screen' },
  { name: 'enviar_tweet', reach: 'screen' },
  { name: 'compartir_fb', reach: 'screen' },
  { name: 'autoejecutar', reach: 'app' },
  { name: 'abrir_pestania', reach: 'app' },
  { name: 'cerrar_pestania', reach: 'app' },
  { name: 'abrir_enlace_externo', reach: 'app' },
  { name: 'openInAppBrowserBlank', reach: 'app' },
  { name: 'abrir_enlace_system', reach: 'app' },
  { name: 'abrir_documentos', reach: 'app' },
  { name: 'openWaze', reach: 'app' },
  { name: 'envar_whatsapp', reach: 'app' },
  { name: 'enviar_whatsapp_to', reach: 'app' },
  { name: 'enviar_tweet', reach: 'app' },
];

export function findAction(name: string, reach: Reach): ActionSpec | undefined {
  return ACTIONS.find((a) => a.name === name && a.reach === reach);
}

/** A literal argument; `event` stands for the tap (`$event`, first argument of `openPopover`). */
export type Arg =
  { kind: 'number'; value: number } | { kind: 'text'; value: string } | { kind: 'event' };

export interface Call {
  name: string;
  args: Arg[];
}

const NAME = /[A-Za-z_$][\w$]*/y;
const NUMBER = /-?(?:\d+(?:\.\d+)?|\.\d+)/y;
const SPACE = /\s*/y;
const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t' };

/**
 * Parses an action attribute: exactly one call `name(arg, ...)`, optional trailing `;`. Arguments
 * are number literals, quoted texts, or `$event` as the first argument of `openPopover`. Anything
 * else (identifiers, expressions, nested or chained calls) gives null: the attribute is never
 * evaluated. Popover layout names are returned as written (see `popoverName`).
 */
export function parseCall(text: string): Call | null {
  let i = 0;
  const skip = () => {
    SPACE.lastIndex = i;
    SPACE.exec(text);
    i = SPACE.lastIndex;
  };
  const match = (re: RegExp): string | null => {
    re.lastIndex = i;
    const m = re.exec(text);
    if (!m) return null;
    i = re.lastIndex;
    return m[0];
  };
  const quoted = (): string | null => {
    const quote = text[i];
    let out = '';
    for (let j = i + 1; j < text.length; j++) {
      const c = text[j];
      if (c === quote) {
        i = j + 1;
        return out;
      }
      if (c === '\\') {
        j++;
        if (j >= text.length) return null;
        out += ESCAPES[text[j]] ?? text[j];
      } else {
        out += c;
      }
    }
    return null;
  };

  skip();
  const name = match(NAME);
  if (!name) return null;
  skip();
  if (text[i] !== '(') return null;
  i++;
  const args: Arg[] = [];
  skip();
  if (text[i] === ')') {
    i++;
  } else {
    for (;;) {
      skip();
      const c = text[i];
      if (c === "'" || c === '"') {
        const value = quoted();
        if (value === null) return null;
        args.push({ kind: 'text', value });
      } else if (text.startsWith('$event', i)) {
        i += '$event'.length;
        if (name !== 'openPopover' || args.length > 0) return null;
        args.push({ kind: 'event' });
      } else {
        const num = match(NUMBER);
        if (num === null) return null;
        args.push({ kind: 'number', value: Number(num) });
      }
      skip();
      if (text[i] === ',') {
        i++;
        continue;
      }
      if (text[i] === ')') {
        i++;
        break;
      }
      return null;
    }
  }
  skip();
  if (text[i] === ';') i++;
  skip();
  return i === text.length ? { name, args } : null;
}
