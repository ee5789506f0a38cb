/*
 * Types for compile-hints.mjs; ChunkLike holds just the fields its import walk reads, so plain
 * objects will do.
 */
import type { Plugin } from 'vite';

export const COMPILE_HINT: string;
export const FIRST_SCREEN_MODULES: string[];

interface ChunkLike {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
}

export function hintedChunks(chunks: ChunkLike[], modules?: string[]): Set<string>;
export function compileHints(modules?: string[]): Plugin;
