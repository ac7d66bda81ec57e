// The colleague search both member lists share.
import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';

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
    <TextField
      fullWidth={fullWidth}
      size="small"
      placeholder="Mitarbeiter suchen"
      value={query}
      onChange={(event) => onQueryChange(event.target.value)}
      slotProps={{
        htmlInput: { 'aria-label': 'Mitarbeiter suchen' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
