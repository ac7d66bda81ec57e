// Path patterns such as "kunden/{k}/users/{uid}": literal segments match themselves, `{name}`
// matches any one segment and names it.

export interface PathPattern<Rule> {
  readonly segments: readonly string[];
  readonly rule: Rule;
}

export function pattern<Rule>(text: string, rule: Rule): PathPattern<Rule> {
  return { segments: text.split('/'), rule };
}

function variableName(segment: string): string | null {
  return segment.startsWith('{') && segment.endsWith('}') ? segment.slice(1, -1) : null;
}

/** The named segments when `segments` match the pattern's first `length` segments exactly. */
function matchPrefix(patternSegments: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (patternSegments.length !== segments.length) return null;
  const vars: Record<string, string> = {};
  for (const [index, expected] of patternSegments.entries()) {
    const name = variableName(expected);
    if (name !== null) vars[name] = segments[index];
    else if (expected !== segments[index]) return null;
  }
  return vars;
}

/** The first pattern that names this document (or object) path. */
export function matchDocument<Rule>(
  patterns: readonly PathPattern<Rule>[],
  path: string,
): { rule: Rule; vars: Record<string, string> } | null {
  const segments = path.split('/');
  for (const candidate of patterns) {
    const vars = matchPrefix(candidate.segments, segments);
    if (vars) return { rule: candidate.rule, vars };
  }
  return null;
}

/** The first pattern whose documents live in this collection; its last variable stays unnamed. */
export function matchCollection<Rule>(
  patterns: readonly PathPattern<Rule>[],
  collectionPath: string,
): { rule: Rule; vars: Record<string, string> } | null {
  const segments = collectionPath.split('/');
  for (const candidate of patterns) {
    const vars = matchPrefix(candidate.segments.slice(0, -1), segments);
    if (vars) return { rule: candidate.rule, vars };
  }
  return null;
}
