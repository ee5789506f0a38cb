// Readers for the build files that have no parser on npm: Gradle scripts (Groovy) and the
// Podfile and podspecs (Ruby). A small lexer turns them into tokens (strings, numbers, symbols,
// names, punctuation; comments dropped), and the readers walk the statements the projects use,
// so a value in a comment or a string never counts.

const RULES = [
  ['space', /^[ \t\r]+/],
  ['newline', /^\n/],
  ['comment', /^(?:\/\/[^\n]*|#[^\n]*|\/\*[\s\S]*?\*\/)/],
  ['string', /^(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)")/],
  ['number', /^\d+(?:\.\d+)*/],
  ['label', /^[A-Za-z_]\w*:(?!:)/],
  ['symbol', /^:[A-Za-z_]\w*/],
  ['name', /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*/],
  ['punct', /^(?:=>|==|[=,(){}[\]?:.!<>+\-*/&|;@~%^])/],
];

/** The tokens of a Groovy or Ruby file, each with its line number (from 1). */
export function lex(text) {
  const tokens = [];
  let line = 1;
  let rest = text;
  while (rest.length > 0) {
    const rule = RULES.find(([, re]) => re.test(rest));
    if (!rule) {
      // Something these readers never need (a heredoc, a regex literal): skip one character.
      rest = rest.slice(1);
      continue;
    }
    const [type, re] = rule;
    const m = re.exec(rest);
    const raw = m[0];
    if (type === 'string') tokens.push({ type, value: m[1] ?? m[2] ?? '', line });
    else if (type === 'label') tokens.push({ type, value: raw.slice(0, -1), line });
    else if (type === 'symbol') tokens.push({ type, value: raw.slice(1), line });
    else if (type !== 'space' && type !== 'comment' && type !== 'newline')
      tokens.push({ type, value: raw, line });
    line += raw.split('\n').length - 1;
    rest = rest.slice(raw.length);
  }
  return tokens;
}

/** Statements: the tokens of each line, for files that keep one statement a line. */
function lines(text) {
  const byLine = new Map();
  for (const token of lex(text)) {
    if (!byLine.has(token.line)) byLine.set(token.line, []);
    byLine.get(token.line).push(token);
  }
  return [...byLine.values()];
}

const isValue = (t) => t.type === 'string' || t.type === 'number';

/**
 * The value a Gradle setting gets, or its default where it is read from the root project
 * (`minSdkVersion project.hasProperty('minSdkVersion') ? rootProject.ext.minSdkVersion : 24`):
 * the last literal of the statement that starts with one of `names`.
 */
export function gradleSetting(text, names) {
  for (const statement of lines(text)) {
    const [head] = statement;
    if (head?.type !== 'name' || !names.includes(head.value)) continue;
    const literal = statement.filter(isValue).at(-1);
    if (literal) return literal.value;
  }
  return undefined;
}

/** Whether a Gradle file calls `name` (or `x.name`) with these leading literal arguments. */
export function gradleCalls(text, name, args = []) {
  return lines(text).some((statement) => {
    const at = statement.findIndex(
      (t) => t.type === 'name' && (t.value === name || t.value.endsWith(`.${name}`)),
    );
    if (at < 0) return false;
    const values = statement.slice(at + 1).filter((t) => t.type !== 'punct');
    return args.every((arg, i) => values[i]?.value === arg);
  });
}

/** The iOS version a podspec asks for (`s.ios.deployment_target = '15.0'`, `s.platform = :ios, 15.0`). */
export function podspecTarget(text) {
  for (const statement of lines(text)) {
    const [head, eq, ...rest] = statement;
    if (head?.type !== 'name' || eq?.value !== '=') continue;
    if (/\.ios\.deployment_target$/.test(head.value) && isValue(rest[0] ?? {})) {
      return rest[0].value;
    }
    if (/\.platform$/.test(head.value) && rest[0]?.type === 'symbol' && rest[0].value === 'ios') {
      const value = rest.find(isValue);
      if (value) return value.value;
    }
  }
  return undefined;
}

/** What a Podfile declares: its iOS platform and each pod with its path. */
export function readPodfile(text) {
  let platform;
  const pods = [];
  for (const statement of lines(text)) {
    const [head, ...rest] = statement;
    if (head?.type !== 'name') continue;
    if (head.value === 'platform' && rest[0]?.type === 'symbol' && rest[0].value === 'ios') {
      platform = rest.find(isValue)?.value;
    }
    if (head.value === 'pod' && rest[0]?.type === 'string') {
      // `:path => '...'` or `path: '...'`
      const at = rest.findIndex(
        (t) => (t.type === 'symbol' || t.type === 'label') && t.value === 'path',
      );
      const path = at < 0 ? undefined : rest.slice(at + 1).find((t) => t.type === 'string')?.value;
      pods.push({ name: rest[0].value, path });
    }
  }
  return { platform, pods };
}

/** -1, 0 or 1 as dotted version a is below, at or above b ("15.5" against "15.0"). */
export function compareVersions(a, b) {
  const pa = String(a).split('.').map(Number);
  const pb = String(b).split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}
