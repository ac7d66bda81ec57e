export const BACKEND_RULE_MODULES: readonly string[];
export const BROWSER_GLOBALS: readonly string[];
/** Problems under `root` as lines for the console; `ruleModules` replaces the list of pure rule modules. */
export function checkImports(root: string, options?: { ruleModules?: readonly string[] }): string[];
