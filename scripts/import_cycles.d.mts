/**
 * Types the steps of the import circle search: source files become a graph of run-time imports,
 * whose circles come back as lists of paths.
 */
export declare function sourceFiles(dir: string): string[];
export declare function importSpecifiers(code: string): string[];
export declare function resolveSpecifier(
  fromFile: string,
  spec: string,
  files: ReadonlySet<string>,
): string | null;
export declare function importGraph(
  files: string[],
  read?: (file: string) => string,
): Map<string, string[]>;
export declare function cycles(graph: ReadonlyMap<string, readonly string[]>): string[][];
export declare function importCycles(dir?: string, root?: string): string[][];
