// Firestore's limits, kept by the embedded backend as well, so that what works here works on Firebase
// and no single request can make the backend do unbounded work.
export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_PATHS_PER_READ = 1000;
/** The documents one read request answers, by their stored size: our own bound, as large as the largest request. */
export const MAX_READ_ANSWER_BYTES = 10 * 1024 * 1024;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Of one collection or document id. */
export const MAX_ID_BYTES = 1500;
/** Of a whole document or collection path. */
export const MAX_PATH_BYTES = 6 * 1024;
/** Levels of a value: a document's own fields are on level 1, each map or list adds one. */
export const MAX_NESTING_DEPTH = 20;
export const MAX_IN_VALUES = 30;
/** Filters and orders of one query: far more than any screen asks, few enough to judge cheaply. */
export const MAX_QUERY_CLAUSES = 100;
