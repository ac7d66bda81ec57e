// The app's index settings, kept for a Firebase deployment in `firestore.indexes.json`: the embedded
// engine leaves out of its indexes the same fields Firestore does.
import { type FieldOverride, readFieldOverrides } from './engine/index_exemptions';

export function appIndexExemptions(): FieldOverride[] {
  return readFieldOverrides(new URL('../firestore.indexes.json', import.meta.url));
}
