/*
 * Types the build compression, callable directly or through Vite.
 */
import type { Plugin } from 'vite';

export function precompressDir(dir: string): number;
export function precompress(): Plugin;
