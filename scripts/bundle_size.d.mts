/**
 * Types the plain JavaScript of bundle_size.mjs for TypeScript importers; signatures here must be
 * kept matching by hand.
 */
export declare const INITIAL_JS_BUDGET_KB: number;
export declare function staticImports(code: string): string[];
export declare function initialScripts(dir?: string): { files: string[]; bytes: number };
export declare function initialScriptsReport(
  dir?: string,
  budgetKb?: number,
): { files: string[]; bytes: number; over: boolean; line: string };
