/**
 * Types the codemod's functions for TypeScript callers such as its test; a null result means no
 * Routes declaration was found to move.
 */
export declare function routesDeclaration(code: string): { text: string; at: number } | null;
export declare function declaredExports(code: string): Set<string>;
export declare function moveRoutes(
  pagesCode: string,
  routesCode: string | null,
): { pages: string; routes: string } | null;
export declare function rewriteImports(
  code: string,
  file: string,
  names: ReadonlySet<string>,
  known: ReadonlySet<string>,
): string;
