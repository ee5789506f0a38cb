/*
 * Hosts server markup in an empty div and hands the work to a binding made for that element and
 * kind. Each render passes the current value to the binding, while the env is reached through a
 * ref.
 */
import { useLayoutEffect, useRef } from 'react';
import { createCompileBinding, type CompileBinding } from '../../content/markup/binding';
import { ROOT_CLASS } from '../../content/markup/bridge';
import type { MarkupEnv, MarkupKind } from '../../shell/markup';
import '../../content/markup/content.css';

interface CompileProps {
  value: unknown;
  kind: MarkupKind;
  env: MarkupEnv;
  className?: string;
}

/** Shows server markup; React never owns the div's children, the binding does. */
export function Compile({ value, kind, env, className }: CompileProps) {
  const ref = useRef<HTMLDivElement>(null);
  const envRef = useRef(env);
  const bound = useRef<{ el: HTMLElement; kind: MarkupKind; binding: CompileBinding } | null>(null);

  // Has no dependency list, so it runs after every render, and before the browser paints. The env
  // ref is refreshed ahead of the update, so the binding never sees an older env than the value.
  useLayoutEffect(() => {
    envRef.current = env;
    const el = ref.current;
    if (!el) return;
    // A binding is kept while element and kind stay the same; a change of either makes a new one.
    if (!bound.current || bound.current.el !== el || bound.current.kind !== kind) {
      // Taps read the env when they happen, so a new env prop needs no re-render of the markup.
      const live: MarkupEnv = {
        get screen() {
          return envRef.current.screen;
        },
        get appWide() {
          return envRef.current.appWide;
        },
        navigate: (path) => envRef.current.navigate(path),
        openOutside: (url) => envRef.current.openOutside(url),
        openSystem: (url) => envRef.current.openSystem(url),
        asCaller: (el, fn) => envRef.current.asCaller(el, fn),
      };
      bound.current = { el, kind, binding: createCompileBinding(el, kind, live) };
    }
    bound.current.binding.update(value);
  });

  return <div ref={ref} className={className ? `${ROOT_CLASS} ${className}` : ROOT_CLASS} />;
}
