/**
 * Types for TypeScript callers of the plain JavaScript module that derives store versions.
 */
export const PBXPROJ: string;
export function appVersion(version: string): { name: string; code: number };
export function withIosVersion(pbxproj: string, version: { name: string; code: number }): string;
export function writeIosVersion(root: string): void;
