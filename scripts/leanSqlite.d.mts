/*
 * Types for leanSqlite.mjs, which is plain JavaScript, so TypeScript can import it.
 */
import type { Plugin } from 'vite';

export const UNUSED_PARTS: readonly { name: string; line: string }[];
export const KEPT_LINE: string;
export function leanSqliteBundle(code: string): string;
export function leanSqlite(): Plugin;
