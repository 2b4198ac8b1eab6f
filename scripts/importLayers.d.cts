/*
 * Types the layer list and the ESLint config builder for TypeScript callers.
 */
import type { Linter } from 'eslint';

export declare const LAYERS: readonly string[];
export declare function importLayerConfig(options: {
  root: string;
  srcDir?: string;
}): Linter.Config[];
