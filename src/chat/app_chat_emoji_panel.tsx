// The emoji panel between the messages and the composer: search, grid, categories with the recently
// used first, skin tones, and a backspace that deletes from the message input.
import Backspace from '@mui/icons-material/BackspaceOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { useWindowSize } from '../platform/ui/use_window_size';
import type { ValueNotifier } from '../platform/ui/value_notifier';
import { BRAND_PURPLE, DIVIDER, inkAt, purpleAt, WHITE } from '../theme/app_colors';
import {
  type AppChatEmoji,
  CHAT_EMOJI_CATEGORIES,
  CHAT_EMOJI_RECENT_LIMIT,
  CHAT_EMOJI_SKIN_TONES,
  chatEmojiColumns,
  searchChatEmoji,
  withoutLastCharacter,
  withSkinTone,
} from './app_chat_emoji_data';

export const CHAT_EMOJI_PANEL_HEIGHT = 320;
const EMOJI_SIZE = 28;
/**
 * The tab id for the recently used emoji. It has no entry in CHAT_EMOJI_CATEGORIES, so the panel
 * has to treat it apart.
 */
const RECENTS = 'recents';

/** Used emoji of this process, newest first. */
const recentEmoji: string[] = [];

/**
 * Moves a character to the front: with ['a', 'b', 'c'], remembering 'b' gives ['b', 'a', 'c'].
 */
function remember(char: string): void {
  const index = recentEmoji.indexOf(char);
  // Taking out the old entry first keeps the list free of duplicates, which the grid relies on for
  // its keys.
  if (index >= 0) recentEmoji.splice(index, 1);
  recentEmoji.unshift(char);
  // Setting the length drops the oldest entries from the end. The minimum matters for a short
  // list, which would otherwise be stretched with empty slots.
  recentEmoji.length = Math.min(recentEmoji.length, CHAT_EMOJI_RECENT_LIMIT);
}

/**
 * Works straight on the message text in `input`: a chosen emoji is appended at the end and the
 * backspace removes from the end, wherever the cursor stands.
 */
export function AppChatEmojiPanel({ input }: { input: ValueNotifier<string> }) {
  const { width } = useWindowSize();
  const columns = chatEmojiColumns(width);
  const [category, setCategory] = useState(RECENTS);
  const [query, setQuery] = useState('');
  // Holds the modifier itself, not its label. It lives as long as the mounted panel, while the
  // recent emoji outlive it in the module.
  const [tone, setTone] = useState('');
  // recentEmoji lies outside React, so changing it triggers no render. Raising this counter does;
  // its value is never read.
  const [, setUsed] = useState(0);
  const searchRef = useRef<HTMLInputElement>(null);
  // Receives the character with its tone already applied, so one hand in two tones takes two
  // places among the recent ones.
  const choose = (char: string) => {
    input.value += char;
    remember(char);
    setUsed((n) => n + 1);
  };
  // Uses the trimmed query, as searchChatEmoji does, so typing only spaces leaves the selected
  // category on show.
  const searching = query.trim().length > 0;
  // A search outranks the selected tab and covers the categories, not the recent list. Recent
  // emoji appear as they were used, so changing the tone does not alter them, and as only the
  // character was kept it also serves as the label.
  const shown: { char: string; name: string }[] = searching
    ? searchChatEmoji(query).map((emoji: AppChatEmoji) => ({ char: withSkinTone(emoji, tone), name: emoji.name }))
    : category === RECENTS
      ? recentEmoji.map((char) => ({ char, name: char }))
      : (CHAT_EMOJI_CATEGORIES.find((c) => c.id === category)?.emoji ?? []).map((emoji) => ({
          char: withSkinTone(emoji, tone),
          name: emoji.name,
        }));
  return (
    <Box
      data-testid="emoji-panel"
      sx={{
        height: CHAT_EMOJI_PANEL_HEIGHT,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        borderTop: `1px solid ${DIVIDER}`,
        bgcolor: WHITE,
      }}
    >
      <Box sx={{ px: 1.5, pt: 1 }}>
        <InputBase
          inputRef={searchRef}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder="Emoji suchen"
          inputProps={{ 'aria-label': 'Emoji suchen' }}
          sx={{ width: '100%', px: 1.5, py: 0.5, borderRadius: 3, bgcolor: inkAt(0.05), fontSize: 15 }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 0.75, py: 0.5 }}>
        {shown.length === 0 ? (
          <Box sx={{ color: inkAt(0.5), textAlign: 'center', mt: 4, fontSize: 15 }}>
            {searching ? 'Kein Emoji gefunden' : 'No Recents'}
          </Box>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, 1fr)` }}>
            {shown.map(({ char, name }) => (
              <ButtonBase
                key={char}
                aria-label={name}
                onClick={() => choose(char)}
                sx={{ fontSize: EMOJI_SIZE, lineHeight: 1, height: 48, borderRadius: 2 }}
              >
                {char}
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
      <Box role="tablist" aria-label="Kategorien" sx={{ display: 'flex', borderTop: `1px solid ${DIVIDER}`, px: 0.5 }}>
        {[{ id: RECENTS, label: 'Zuletzt verwendet', icon: '🕘' }, ...CHAT_EMOJI_CATEGORIES].map((c) => (
          <ButtonBase
            key={c.id}
            role="tab"
            aria-label={c.label}
            aria-selected={!searching && category === c.id}
            onClick={() => {
              // The query has to be cleared as well, since a running search hides the category and
              // the tap would seem to do nothing.
              setQuery('');
              setCategory(c.id);
            }}
            sx={{
              flex: 1,
              fontSize: 20,
              py: 0.75,
              borderBottom: `2px solid ${!searching && category === c.id ? BRAND_PURPLE : 'transparent'}`,
            }}
          >
            {c.icon}
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, bgcolor: purpleAt(0.04) }}>
        <IconButton aria-label="Suchen" onClick={() => searchRef.current?.focus()}>
          <Search />
        </IconButton>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center', gap: 0.25 }}>
          {CHAT_EMOJI_SKIN_TONES.map((option) => (
            <ButtonBase
              key={option.label}
              aria-label={`Hautton ${option.label}`}
              aria-pressed={tone === option.modifier}
              onClick={() => setTone(option.modifier)}
              sx={{
                fontSize: 18,
                width: 30,
                height: 30,
                borderRadius: '50%',
                outline: tone === option.modifier ? `2px solid ${BRAND_PURPLE}` : 'none',
              }}
            >
              {`✋${option.modifier}`}
            </ButtonBase>
          ))}
        </Box>
        <IconButton aria-label="Löschen" onClick={() => (input.value = withoutLastCharacter(input.value))}>
          <Backspace />
        </IconButton>
      </Box>
    </Box>
  );
}
