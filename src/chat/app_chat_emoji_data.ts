// The emoji the panel offers, with the English names its search matches. Our own list, so nothing
// is fetched; `tones` marks those that take a skin-tone modifier.

export interface AppChatEmoji {
  /**
   * The exact text put into the message. It can end in the variation selector U+FE0F, as '✌️'
   * does, which withSkinTone has to remove before a tone fits on.
   */
  readonly char: string;
  /**
   * Must be lower case: searchChatEmoji lowers the query but compares this text as it stands, so a
   * capital letter here could not be matched. Extra words such as "thanks" widen what a search
   * finds.
   */
  readonly name: string;
  /**
   * Left out rather than set to false; withSkinTone then hands back the plain character whatever
   * tone is chosen.
   */
  readonly tones?: true;
}

export interface AppChatEmojiCategory {
  /**
   * Serves the panel as React key and as the value of the selected tab, so it must be unique and
   * must not be 'recents', which the panel uses for its own tab.
   */
  readonly id: string;
  readonly label: string;
  readonly icon: string;
  readonly emoji: readonly AppChatEmoji[];
}

const e = (char: string, name: string): AppChatEmoji => ({ char, name });
/**
 * Use this one only for emoji that Unicode lets take a skin-tone modifier; after another emoji the
 * modifier would appear as a separate coloured swatch.
 */
const t = (char: string, name: string): AppChatEmoji => ({ char, name, tones: true });

/**
 * The order here is the order of the tabs, of the grid and of the search results. A character may
 * stand in the whole list only once, because the panel keys its buttons by character and a search
 * mixes the categories.
 */
export const CHAT_EMOJI_CATEGORIES: readonly AppChatEmojiCategory[] = [
  {
    id: 'smileys',
    label: 'Smileys',
    icon: '😀',
    emoji: [
      e('😀', 'grinning face'),
      e('😃', 'smiling face with open mouth'),
      e('😄', 'smiling face with smiling eyes'),
      e('😊', 'smiling face blush'),
      e('🙂', 'slightly smiling face'),
      e('😉', 'winking face'),
      e('😍', 'heart eyes'),
      e('😘', 'face blowing a kiss'),
      e('😂', 'face with tears of joy'),
      e('🤣', 'rolling on the floor laughing'),
      e('😅', 'grinning face with sweat'),
      e('😇', 'smiling face with halo'),
      e('🤗', 'hugging face'),
      e('🤔', 'thinking face'),
      e('😐', 'neutral face'),
      e('😴', 'sleeping face'),
      e('😌', 'relieved face'),
      e('😔', 'pensive face'),
      e('😢', 'crying face'),
      e('😭', 'loudly crying face'),
      e('😟', 'worried face'),
      e('😮', 'face with open mouth surprised'),
      e('😱', 'face screaming in fear'),
      e('😡', 'angry pouting face'),
      e('🥺', 'pleading face'),
      e('🥰', 'smiling face with hearts'),
      e('😎', 'smiling face with sunglasses'),
      e('🤒', 'face with thermometer sick'),
    ],
  },
  {
    id: 'people',
    label: 'Gesten',
    icon: '👋',
    emoji: [
      t('👋', 'waving hand'),
      t('👍', 'thumbs up'),
      t('👎', 'thumbs down'),
      t('👌', 'ok hand'),
      t('✌️', 'victory hand'),
      t('🤞', 'crossed fingers'),
      t('👏', 'clapping hands'),
      t('🙌', 'raising hands'),
      t('🙏', 'folded hands please thanks'),
      t('🤝', 'handshake'),
      t('💪', 'flexed biceps strong'),
      t('✋', 'raised hand'),
      t('👆', 'backhand index pointing up'),
      t('👉', 'backhand index pointing right'),
      t('🫶', 'heart hands'),
      t('🙋', 'person raising hand'),
    ],
  },
  {
    id: 'hearts',
    label: 'Herzen',
    icon: '❤️',
    emoji: [
      e('❤️', 'red heart'),
      e('🧡', 'orange heart'),
      e('💛', 'yellow heart'),
      e('💚', 'green heart'),
      e('💙', 'blue heart'),
      e('💜', 'purple heart'),
      e('🤍', 'white heart'),
      e('🖤', 'black heart'),
      e('💔', 'broken heart'),
      e('💕', 'two hearts'),
      e('✅', 'check mark button'),
      e('❌', 'cross mark'),
      e('⚠️', 'warning'),
      e('❗', 'exclamation mark'),
      e('❓', 'question mark'),
      e('⭐', 'star'),
    ],
  },
  {
    id: 'nature',
    label: 'Natur',
    icon: '🌿',
    emoji: [
      e('☀️', 'sun'),
      e('🌧️', 'cloud with rain'),
      e('❄️', 'snowflake'),
      e('🌈', 'rainbow'),
      e('🌸', 'cherry blossom flower'),
      e('🌻', 'sunflower'),
      e('🌳', 'deciduous tree'),
      e('🐶', 'dog face'),
      e('🐱', 'cat face'),
      e('🕊️', 'dove peace'),
    ],
  },
  {
    id: 'food',
    label: 'Essen',
    icon: '☕',
    emoji: [
      e('☕', 'hot beverage coffee'),
      e('🍵', 'teacup without handle tea'),
      e('🥤', 'cup with straw'),
      e('🍕', 'pizza'),
      e('🥪', 'sandwich'),
      e('🍎', 'red apple'),
      e('🍰', 'shortcake cake'),
      e('🍫', 'chocolate bar'),
    ],
  },
  {
    id: 'travel',
    label: 'Unterwegs',
    icon: '🚗',
    emoji: [
      e('🚗', 'automobile car'),
      e('🚑', 'ambulance'),
      e('🚒', 'fire engine'),
      e('🚓', 'police car'),
      e('🚆', 'train'),
      e('🏥', 'hospital'),
      e('🏠', 'house home'),
      e('📍', 'round pushpin location'),
      e('⏰', 'alarm clock'),
      e('🕐', 'one o clock time'),
    ],
  },
  {
    id: 'objects',
    label: 'Objekte',
    icon: '📎',
    emoji: [
      e('📞', 'telephone receiver phone'),
      e('📱', 'mobile phone'),
      e('✉️', 'envelope mail'),
      e('📎', 'paperclip'),
      e('📄', 'page facing up document'),
      e('📅', 'calendar'),
      e('🔔', 'bell'),
      e('🔑', 'key'),
      e('🕯️', 'candle'),
      e('🎉', 'party popper'),
    ],
  },
];

/**
 * The escapes are Unicode's five skin-tone modifiers, from light to dark. They take effect only
 * directly after the emoji they colour. The labels double as React keys in the panel and must stay
 * distinct.
 */
export const CHAT_EMOJI_SKIN_TONES: readonly { readonly modifier: string; readonly label: string }[] = [
  { modifier: '', label: 'Standard' },
  { modifier: '\u{1F3FB}', label: 'Hell' },
  { modifier: '\u{1F3FC}', label: 'Mittelhell' },
  { modifier: '\u{1F3FD}', label: 'Mittel' },
  { modifier: '\u{1F3FE}', label: 'Mitteldunkel' },
  { modifier: '\u{1F3FF}', label: 'Dunkel' },
];

/** The emoji with the chosen tone; the variation selector gives way to the modifier. */
export function withSkinTone(emoji: AppChatEmoji, modifier: string): string {
  // Without a tone the character keeps its variation selector, so '✌️' still asks for the coloured
  // emoji form.
  if (!emoji.tones || !modifier) return emoji.char;
  // For '✌️' (U+270C U+FE0F) and the modifier U+1F3FD the result is U+270C U+1F3FD. With the
  // selector left between them the two would not join into one emoji.
  return emoji.char.replace('\uFE0F', '') + modifier;
}

export const CHAT_EMOJI_RECENT_LIMIT = 32;

/** Columns of the grid for the screen width: 56.5 px each, 7 to 20. */
export function chatEmojiColumns(screenWidth: number): number {
  // A width of 800 gives 790 / 56.5 = 13.98, so 13 columns. At 390 the division gives 6 and the
  // lower bound lifts it to 7; at 1280 it gives 22 and the upper bound cuts it to 20.
  return Math.min(20, Math.max(7, Math.floor((screenWidth - 12 + 2) / 56.5)));
}

/** The text without its last character (a whole emoji, tone and joiners included). */
export function withoutLastCharacter(text: string): string {
  // An empty text has no segments, so reading the index of the last one below would throw.
  if (!text) return text;
  // Splitting by grapheme is needed because '👋🏽' is four UTF-16 units; cutting off one unit would
  // leave half a character behind.
  const segments = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)];
  const last = segments[segments.length - 1];
  // The index counts UTF-16 units, just as slice does. In 'Hi👋🏽' the last segment starts at 2, so
  // 'Hi' remains.
  return text.slice(0, last.index);
}

/** Emoji whose English name contains every word of the query. */
export function searchChatEmoji(query: string): AppChatEmoji[] {
  // '  Red  HEART ' becomes ['red', 'heart'].
  const words = query.trim().toLowerCase().split(/\s+/).filter(Boolean);
  // Needed because every() is true for an empty list, so a blank query would otherwise return the
  // whole collection.
  if (words.length === 0) return [];
  // Words match as substrings and in any order: 'heart red' finds 'red heart', and 'heart' also
  // finds 'smiling face with hearts'.
  return CHAT_EMOJI_CATEGORIES.flatMap((category) => category.emoji).filter((emoji) =>
    words.every((word) => emoji.name.includes(word)),
  );
}
