// The round picture of a chat: its photo, else the partner's initial, a groups or a person icon.
import Groups from '@mui/icons-material/Groups';
import Person from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appStoredFileHosts, isAllowedStoredFileUrl, type StoredFileHosts } from '../port/stored_file_hosts';
import { AppProfilePhotoUrl } from '../profil/app_profile_photo_url';
import { BRAND_PURPLE, inkAt, purpleAt } from '../theme/app_colors';
import type { AppChatModel } from './app_chat_model';

export interface AppChatAvatarProps {
  readonly chat: AppChatModel;
  readonly myUid: string;
  readonly photoUrl?: string | null;
  /**
   * In pixels, and the measure for everything inside: 20 gives a 40 px circle, a 16.4 px initial
   * and a 19 px icon.
   */
  readonly radius: number;
  readonly greyed?: boolean;
  readonly memberNames?: ReadonlyMap<string, string>;
  /** Where a stored photo may be loaded from; the deployment's storage unless told. */
  readonly photoHosts?: StoredFileHosts;
}

function _initialFromTitle(title: string): string {
  // `Array.from` splits by code point, so a title starting with an emoji gives the whole
  // character; `title[0]` would give half a surrogate pair. A blank title gives '', which leads to
  // the person icon.
  const first = Array.from(title.trim())[0];
  return first ? first.toUpperCase() : '';
}

/** The photo's address when it may be loaded; anything else draws the fallback without a request. */
export function loadableChatPhotoUrl(url: string | null | undefined, hosts: StoredFileHosts): string | null {
  const trimmed = (url ?? '').trim();
  if (!trimmed) return null;
  const busted = AppProfilePhotoUrl.withCacheBuster(trimmed, 0);
  // Checks the address after the cache buster is applied, so the one approved is exactly the one
  // the `img` requests.
  return busted && isAllowedStoredFileUrl(busted, hosts) ? busted : null;
}

export function AppChatAvatar({
  chat,
  myUid,
  photoUrl,
  radius,
  greyed = false,
  memberNames,
  photoHosts,
}: AppChatAvatarProps) {
  const hosts = photoHosts ?? appStoredFileHosts();
  const group = chat.isGroup;
  // A passed photo wins over the group's own, but `??` falls through only on null or undefined: an
  // empty string for a group draws the icon. A direct chat does not read `groupPhotoUrl`.
  const url = loadableChatPhotoUrl(group ? (photoUrl ?? chat.groupPhotoUrl) : photoUrl, hosts);
  const foreground = greyed ? inkAt(0.35) : BRAND_PURPLE;
  // A greyed group keeps its purple disc and only its icon fades; a greyed direct chat loses both
  // colours.
  const background = !group && greyed ? inkAt(0.08) : purpleAt(0.12);
  const initial = group ? '' : _initialFromTitle(chat.displayTitle(myUid, memberNames));
  const iconSx = { fontSize: radius * 0.95, color: foreground };
  let content: ReactNode;
  if (url) {
    // The empty `alt` marks the picture as decorative, so screen readers skip it.
    content = <img src={url} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />;
  } else if (group) {
    content = <Groups sx={iconSx} />;
  } else if (initial) {
    content = (
      <Box component="span" sx={{ fontSize: radius * 0.82, fontWeight: 600, color: foreground, lineHeight: 1 }}>
        {initial}
      </Box>
    );
  } else {
    content = <Person sx={iconSx} />;
  }
  return (
    <Box
      data-testid="chat-avatar"
      data-greyed={greyed || undefined}
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: background,
      }}
    >
      {content}
    </Box>
  );
}
