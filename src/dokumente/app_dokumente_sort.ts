/** The order of a document list; every value after the first sorts by name. */
export type AppDokumenteSort = 'newest' | 'nameAsc';

export const APP_DOKUMENTE_SORTS: readonly AppDokumenteSort[] = ['newest', 'nameAsc'];
