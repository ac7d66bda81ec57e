/**
 * A base class whose instances carry exactly the given fields, so a model names its fields once, in
 * its fields interface, and keeps only its own reading and writing rules.
 */
export function recordClass<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
    }
  } as new (
    fields: T,
  ) => Readonly<T>;
}
