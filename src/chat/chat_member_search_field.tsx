// The colleague search both member lists share.
import { AppSearchField } from '../widgets/app_search_field';

/**
 * Holds no text itself: the list that uses it owns the query and gets each change back through
 * onQueryChange.
 */
export function ChatMemberSearchField({
  query,
  onQueryChange,
  fullWidth,
}: {
  query: string;
  onQueryChange: (query: string) => void;
  fullWidth?: boolean;
}) {
  return (
    <AppSearchField
      label="Mitarbeiter suchen"
      value={query}
      onChange={onQueryChange}
      fullWidth={fullWidth}
      size="small"
    />
  );
}
