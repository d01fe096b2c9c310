/*
 * Types for the plain JavaScript rule module, which its TypeScript test imports.
 */
import type { ESLint, Rule } from 'eslint';

export function floorVersion(dir: string): number;
export const webViewFloor: Rule.RuleModule;
declare const plugin: ESLint.Plugin;
export default plugin;
