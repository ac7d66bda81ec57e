// The document library's shared kit, as both library screens call it: `AppDokumenteUi.statsRow(…)`.
import { breadcrumbBar } from './app_dokumente_breadcrumb_bar';
import {
  cardDecoration,
  emptyState,
  loadFailure,
  loadingSkeleton,
  searchBar,
  sectionTitle,
  statsRow,
} from './app_dokumente_parts';
import { showManageActionsSheet, showSortSheet } from './app_dokumente_sheets';

export const AppDokumenteUi = {
  showSortSheet,
  showManageActionsSheet,
  sectionTitle,
  emptyState,
  searchBar,
  statsRow,
  loadingSkeleton,
  loadFailure,
  breadcrumbBar,
  cardDecoration,
} as const;
