/**
 * Build-file text goes in and tokens or plain values come out; a lookup returns undefined when no
 * statement matches.
 */
export interface Token {
  type: 'string' | 'number' | 'label' | 'symbol' | 'name' | 'punct';
  value: string;
  line: number;
}
export function lex(text: string): Token[];
export function gradleSetting(text: string, names: string[]): string | undefined;
/**
 * Tests only the first match on each line, skipping punctuation.
 */
export function gradleCalls(text: string, name: string, args?: string[]): boolean;
export function podspecTarget(text: string): string | undefined;
export function readPodfile(text: string): {
  platform: string | undefined;
  pods: Array<{ name: string; path: string | undefined }>;
};
export function compareVersions(a: string, b: string): number;
