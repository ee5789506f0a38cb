import {
  APP_ACTIONS,
  SCREEN_ACTIONS,
  type ActionFn,
  type MarkupEnv,
  type ScreenAction,
} from '../../shell/markup';

/** Who may reach an operation: screen actions (`ng-click`) or app-wide actions (`onclick`). */
export type Reach = 'screen' | 'app';

/** Shell operations: reachable from item texts only, never from compiled panels. */
const ITEM_ONLY: ReadonlySet<ScreenAction> = new Set(['toggleLeft', 'salir']);

/** One allowed action and the operation that runs it. */
export interface ActionEntry {
  name: string;
  reach: Reach;
  itemOnly: boolean;
  run: (...args: unknown[]) => unknown;
}

export type ActionTable = ReadonlyMap<string, ActionEntry>;

const keyOf = (reach: Reach, name: string) => `${reach}:${name}`;

/**
 * The allow-list with its operations, derived from an env's two records. Each entry reads its
 * record when it runs, so an env whose records change needs no new table.
 */
export function actionTable(env: Pick<MarkupEnv, 'screen' | 'appWide'>): ActionTable {
  const table = new Map<string, ActionEntry>();
  const add = (reach: Reach, name: string, fn: () => ActionFn, itemOnly: boolean) =>
    table.set(keyOf(reach, name), {
      name,
      reach,
      itemOnly,
      run: (...args) => {
        const f = fn() as ((...a: unknown[]) => unknown) | undefined;
        return typeof f === 'function' ? f(...args) : undefined;
      },
    });
  for (const name of SCREEN_ACTIONS)
    add('screen', name, () => env.screen[name], ITEM_ONLY.has(name));
  for (const name of APP_ACTIONS) add('app', name, () => env.appWide[name], false);
  return table;
}

export function findAction(
  table: ActionTable,
  name: string,
  reach: Reach,
): ActionEntry | undefined {
  return table.get(keyOf(reach, name));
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
        const escaped = text.charAt(j);
        out += ESCAPES[escaped] ?? escaped;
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
