/**
 * Types a Node version check and an environment builder whose `home` may be null.
 */
export const ENGINES: string;
export const BROUGHT: string;
export function supported(version: string): boolean;
export function nodeEnv(env?: Record<string, string | undefined>): {
  env: Record<string, string | undefined>;
  version: string;
  home: string | null;
};
