// The page "Gruppeninfo" of one group: its name and size, the description, the members with their
// roles and the actions that fit the user's role. The service checks every right again.
import Edit from '@mui/icons-material/Edit';
import ExitToApp from '@mui/icons-material/ExitToApp';
import Groups from '@mui/icons-material/Groups';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BrowserFilePicker, type FilePicker } from '../platform/files';
import { showAppDialog } from '../platform/ui/dialogs';
import { appSnackBars } from '../platform/ui/snack_bars';
import { textWidth } from '../platform/ui/text_width';
import { useElementWidth } from '../platform/ui/use_element_size';
import { useWindowSize } from '../platform/ui/use_window_size';
import { appStoredFileHosts, isAllowedStoredFileUrl, type StoredFileHosts } from '../port/stored_file_hosts';
import { AppProfilePhotoUrl } from '../profil/app_profile_photo_url';
import {
  ACCENT_ORANGE,
  BRAND_PURPLE,
  DESTRUCTIVE_RED,
  DIVIDER,
  INK,
  inkAt,
  PAGE_BACKGROUND,
  purpleAt,
  WHITE,
  withAlpha,
} from '../theme/app_colors';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { LongPressWatch } from '../widgets/long_press_watch';
import { loadableChatPhotoUrl } from './app_chat_avatar';
import { showAddMembersDialog, showGroupNameDialog, showGroupPhotoOptions } from './app_chat_group_info_dialogs';
import type { AppChatModel } from './app_chat_model';
import { AppChatPageBar } from './app_chat_page_bar';
import type { AppChatService } from './app_chat_service';
import { AppChatTypography } from './app_chat_typography';
import type { AppMitarbeiterForChat } from './app_mitarbeiter_for_chat';
import { chatErrorText } from './chat_error_text';
import { groupLeaveQuestion, groupMemberRoles, groupMembersInOrder } from './chat_group_roles';
import { descriptionPreviewLength, MORE_LABEL, MORE_SEPARATOR, previewText } from './description_preview';

/**
 * Names just the service members this page uses, so a small object is enough to drive it. A
 * further service call on the page needs its name added here.
 */
export type GroupInfoService = Pick<
  AppChatService,
  | 'userId'
  | 'streamChat'
  | 'streamMemberProfilePhotos'
  | 'promoteGroupAdmin'
  | 'demoteGroupAdmin'
  | 'muteGroupMember'
  | 'unmuteGroupMember'
  | 'removeGroupMember'
  | 'leaveGroup'
  | 'deleteGroup'
  | 'loadMitarbeiter'
  | 'addGroupMembers'
  | 'updateGroupName'
  | 'uploadGroupPhoto'
  | 'removeGroupPhoto'
>;

export interface AppChatGroupInfoScreenProps {
  readonly companyId: string;
  readonly chatId: string;
  readonly service: GroupInfoService;
  /** Display names by uid from the member records, before the names stored with the chat. */
  readonly memberNames: ReadonlyMap<string, string>;
  /** Photo URLs by uid as the chat screen has them, shown until the live map arrives. */
  readonly memberPhotos: ReadonlyMap<string, string>;
  /** Uids of the tenant's accounts; empty until known. */
  readonly activeUserIds: ReadonlySet<string>;
  /**
   * Runs when someone who is not an admin taps another member who has an account; for admins the
   * same tap opens the member options.
   */
  readonly onOpenDirectChat: (member: AppMitarbeiterForChat) => void;
  /**
   * Runs after the group was left or deleted successfully, directly before onBack.
   */
  readonly onGroupClosed: () => void;
  /**
   * Receives the trimmed description, possibly empty. The section can be tapped whatever the
   * user's role.
   */
  readonly onOpenDescription: (description: string) => void;
  readonly onBack: () => void;
  /**
   * When missing, a BrowserFilePicker is created at the moment a picture is to be chosen.
   */
  readonly filePicker?: FilePicker;
  /**
   * When missing, appStoredFileHosts() decides. The group photo and the member photos are checked
   * against the same hosts.
   */
  readonly photoHosts?: StoredFileHosts;
}

/**
 * These names are also the keys of the table in openMemberOptions that leads to the service
 * methods, so a new action needs an entry there.
 */
type MemberAction = 'promote' | 'demote' | 'mute' | 'unmute' | 'remove';

/**
 * Looks at the member's role, not at the viewer's; the page offers the dialog to admins alone. A
 * plain member gets promote, mute and remove, an admin who is not the founder gets demote and
 * remove, and a founder who is an admin gets an empty list, leaving just the cancel button.
 */
function memberActions(chat: AppChatModel, uid: string): [MemberAction, string][] {
  const actions: [MemberAction, string][] = [];
  const admin = chat.isAdmin(uid);
  if (!admin) actions.push(['promote', 'Zum Admin machen']);
  if (admin && !chat.isFounder(uid)) actions.push(['demote', 'Admin entfernen']);
  // Muting is offered for members who are not admins, as one entry that switches between the two
  // directions.
  if (!admin) {
    actions.push(chat.isMemberMutedByAdmin(uid) ? ['unmute', 'Stummschaltung aufheben'] : ['mute', 'Stummschalten']);
  }
  // Pushed last because the dialog shows the actions in this order, which puts the red one at the
  // bottom.
  if (!chat.isFounder(uid)) actions.push(['remove', 'Aus Gruppe entfernen']);
  return actions;
}

/**
 * Turns 'Hallo\nWelt' into the line 'Hallo' with more set to true; 'Hallo' alone gives more as
 * false.
 */
function firstLine(description: string): { line: string; more: boolean } {
  // Trimming comes first, so that leading blank lines do not make the preview empty and a trailing
  // break does not count as more text.
  const text = description.trim();
  // The optional \r keeps a Windows line ending out of the line as a whole; search returns -1 when
  // there is no break.
  const breakAt = text.search(/\r?\n/);
  return breakAt < 0 ? { line: text, more: false } : { line: text.slice(0, breakAt).trim(), more: true };
}

/**
 * Shows the description whole when it fits on one line, otherwise its first line cut to make room
 * for the "more" label. The cut depends on rendered text widths, so the text is drawn once,
 * measured, and drawn again with the result.
 */
function DescriptionSection({ description, onOpen }: { description: string; onOpen: () => void }) {
  const { line, more } = firstLine(description);
  const textRef = useRef<HTMLDivElement>(null);
  // The 32 matches the button's px of 2 on both sides, 16 px each at MUI's default spacing. Change
  // the two together.
  const width = useElementWidth(textRef, useWindowSize().width - 32);
  // Null until the first measurement; up to then the line is drawn at full length.
  const [cut, setCut] = useState<number | null>(null);
  // A layout effect, because the state it sets is rendered before the browser paints, so the uncut
  // line does not flash up.
  useLayoutEffect(() => {
    const host = textRef.current;
    // With an empty description the other branch is drawn and the ref has no element to measure.
    if (!host) return;
    // The space for separator and label has to be known before cutting. The weight of 500 must
    // equal the one on the label's span below, or the measured width would not match the drawn
    // one.
    const moreWidth = textWidth(host, [{ text: MORE_SEPARATOR }, { text: MORE_LABEL, fontWeight: 500 }]);
    // The callback measures the first n characters of the line in the host's own font, so the cut
    // follows real glyph widths rather than an average.
    setCut(
      descriptionPreviewLength(line.length, width, moreWidth, (n) => textWidth(host, [{ text: line.slice(0, n) }])),
    );
  }, [line, width]);
  // A line of 80 characters with a cut of 52 is shortened. With a cut of 80 and no further lines
  // the whole description is shown and may wrap.
  const oneLine = more || (cut !== null && cut < line.length);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1.5, bgcolor: WHITE }}
    >
      {description === '' ? (
        <>
          <Box sx={{ ...AppChatTypography.memberName(), color: BRAND_PURPLE }}>Gruppenbeschreibung</Box>
          <Box sx={AppChatTypography.listPreview(inkAt(0.45))}>Gruppenbeschreibung hinzufügen</Box>
        </>
      ) : (
        <Box ref={textRef} sx={{ ...AppChatTypography.listPreview(INK), whiteSpace: oneLine ? 'pre' : 'pre-wrap' }}>
          {oneLine ? (
            <>
              <Box component="span">{previewText(line, cut ?? line.length)}</Box>
              {MORE_SEPARATOR}
              <Box component="span" sx={{ color: BRAND_PURPLE, fontWeight: 500 }}>
                {MORE_LABEL}
              </Box>
            </>
          ) : (
            description
          )}
        </Box>
      )}
    </ButtonBase>
  );
}

/** A member row's button: a tap, and for admins a long press, both on the same row. */
function MemberRowButton({
  disabled,
  onTap,
  onLongPress,
  children,
}: {
  disabled: boolean;
  onTap: () => void;
  /**
   * Null switches the long press off, as for users who are not admins and for rows that do
   * nothing.
   */
  onLongPress: (() => void) | null;
  children: ReactNode;
}) {
  const longPress = useRef(onLongPress);
  // Refreshed on each render because the watch below is created once and would otherwise go on
  // calling the handler of the first render, with its outdated chat and role.
  longPress.current = onLongPress;
  // A press that opened the options does not tap the row as well when the finger lifts.
  const pressOpened = useRef(false);
  const watch = useRef<LongPressWatch | null>(null);
  // Created on the first render only; writing it as the argument of useRef would build a new watch
  // on every render and throw it away.
  watch.current ??= new LongPressWatch(() => {
    // The handler can have become null while the finger was down, for example when the user lost
    // the admin role.
    if (!longPress.current) return;
    // Set before the handler runs, so the click that follows when the finger lifts already finds
    // it.
    pressOpened.current = true;
    longPress.current();
  });
  // Ends a press still being watched when the row disappears, so that no options open for a member
  // who is no longer listed.
  useEffect(() => () => watch.current?.stop(), []);
  return (
    <ButtonBase
      disabled={disabled}
      onClick={() => {
        // Swallows exactly one click and clears the mark, so the next tap counts again.
        if (pressOpened.current) {
          pressOpened.current = false;
          return;
        }
        onTap();
      }}
      onPointerDown={(event) => {
        // A long press is not always followed by a click on the row, for instance when the finger
        // lifts elsewhere. Without this reset the leftover mark would swallow the next real tap.
        pressOpened.current = false;
        if (onLongPress) watch.current?.down({ x: event.clientX, y: event.clientY }, event.buttons);
      }}
      onPointerMove={(event) => watch.current?.move({ x: event.clientX, y: event.clientY })}
      onPointerUp={() => watch.current?.stop()}
      onPointerCancel={() => watch.current?.stop()}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
    >
      {children}
    </ButtonBase>
  );
}

/**
 * Shows what two live streams deliver, the chat and the member photos. The actions call the
 * service and do not touch the chat held here; their effect becomes visible when the stream sends
 * the changed chat. Each action follows the same path: ask in a dialog, stop if cancelled or if
 * the page has gone, call the service, report a failure in a snack bar.
 */
export function AppChatGroupInfoScreen(props: AppChatGroupInfoScreenProps) {
  const { companyId, chatId, service, memberNames, activeUserIds, onGroupClosed, onBack } = props;
  const [chat, setChat] = useState<AppChatModel | null>(null);
  // Separates "not yet known" from "not there": while true the page shows the spinner, and once
  // false a null chat means the group was not found.
  const [loading, setLoading] = useState(true);
  const [photoBusy, setPhotoBusy] = useState(false);
  // Counts the photo changes made on this page and feeds the cache buster further down.
  const [photoVersion, setPhotoVersion] = useState(0);
  // Starts from a copy of the map handed in; each delivery of the live stream then replaces the
  // whole map.
  const [memberPhotos, setMemberPhotos] = useState<ReadonlyMap<string, string>>(() => new Map(props.memberPhotos));
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the effect runs anew when the service, company or chat changes, and
    // the cleanup before it has set the ref to false.
    shown.current = true;
    const subscription = service.streamChat(companyId, chatId).subscribe({
      next: (next) => {
        setChat(next);
        setLoading(false);
      },
      // Ends the spinner without touching the chat: an error before the first chat leads to "not
      // found", a later one leaves the last known state on screen.
      error: () => setLoading(false),
    });
    // Adding the second subscription to the first lets a single unsubscribe end both. Errors of
    // the photo stream are ignored on purpose of display alone: the photos already known stay.
    subscription.add(
      service.streamMemberProfilePhotos(companyId).subscribe({ next: setMemberPhotos, error: () => {} }),
    );
    return () => {
      // Marks running actions as orphaned, so they neither show messages nor set state after their
      // await.
      shown.current = false;
      subscription.unsubscribe();
    };
  }, [service, companyId, chatId]);
  const me = service.userId ?? '';
  // Shared by the actions' catch branches. The prefix has to bring its own colon and space, and
  // nothing is shown once the page has gone.
  const failed = (prefix: string, error: unknown) => {
    if (shown.current) appSnackBars().show(`${prefix}${chatErrorText(error)}`, { error: true });
  };
  // Must stay below the hooks, since React needs the same hooks on every render. From here on the
  // chat is known not to be null, and the helpers that follow rely on it.
  if (loading || !chat) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
        <AppChatPageBar title="Gruppeninfo" onBack={onBack} />
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loading ? <CircularProgress aria-label="Gruppe wird geladen" /> : 'Gruppe nicht gefunden'}
        </Box>
      </Box>
    );
  }
  const nameOf = (uid: string) => memberNames.get(uid) ?? chat.participantDisplayName(uid);
  const count = chat.activeParticipantUids.length;
  const iAmAdmin = chat.isAdmin(me);
  // An empty set means the accounts are not known yet, so nobody is treated as missing then. With
  // a set holding only 'a', the answer for 'b' is true.
  const accountless = (uid: string) => activeUserIds.size > 0 && !activeUserIds.has(uid);

  const openMemberOptions = async (uid: string) => {
    const choice = await showAppDialog<MemberAction | null>((close) => (
      <AppFormDialog
        open
        title={nameOf(uid)}
        scrollable={false}
        onClose={() => close(null)}
        actions={AppFormDialog.cancelAction(() => close(null))}
      >
        {memberActions(chat, uid).map(([action, label]) => (
          <ButtonBase
            key={action}
            onClick={() => close(action)}
            sx={{
              display: 'flex',
              justifyContent: 'flex-start',
              width: '100%',
              minHeight: 48,
              px: 1,
              color: action === 'remove' ? DESTRUCTIVE_RED : INK,
            }}
          >
            {label}
          </ButtonBase>
        ))}
      </AppFormDialog>
    ));
    // Covers both a cancelled dialog and a page that was left while the dialog was open.
    if (!choice || !shown.current) return;
    // The five methods take the same arguments, so the choice can simply select one. Taken off the
    // object like this they lose their `this`.
    const run = {
      promote: service.promoteGroupAdmin,
      demote: service.demoteGroupAdmin,
      mute: service.muteGroupMember,
      unmute: service.unmuteGroupMember,
      remove: service.removeGroupMember,
    }[choice];
    try {
      // call() gives the method its service back; invoked plainly it would run without `this`. A
      // success shows no message, as the stream brings the new role or removes the row.
      await run.call(service, companyId, chatId, uid);
    } catch (error) {
      failed('Aktion fehlgeschlagen: ', error);
    }
  };

  const addMembers = async () => {
    // Built from the active participants, so a person who once left the group is offered again.
    const present = new Set(chat.activeParticipantUids);
    const candidates = (await service.loadMitarbeiter(companyId)).filter((member) => !present.has(member.uid));
    // Loading may take a while; without this check the dialog could open over a different page.
    if (!shown.current) return;
    if (candidates.length === 0) {
      appSnackBars().show('Alle Mitarbeiter sind bereits in der Gruppe.');
      return;
    }
    const chosen = await showAddMembersDialog(candidates);
    // The list is never empty at this point, because the dialog answers null when nobody is
    // ticked.
    if (!chosen || !shown.current) return;
    try {
      await service.addGroupMembers(companyId, chatId, chosen);
      if (shown.current) appSnackBars().show(`${chosen.length} Mitglieder hinzugefügt`);
    } catch (error) {
      failed('Hinzufügen fehlgeschlagen: ', error);
    }
  };

  const rename = async () => {
    // The dialog starts with the stored name, not with the title shown on the page, which
    // displayTitle works out from further data.
    const name = await showGroupNameDialog((chat.name ?? '').trim());
    // One test covers cancelling and an empty name, as the dialog turns both into null.
    if (!name || !shown.current) return;
    try {
      await service.updateGroupName(companyId, chatId, name);
    } catch (error) {
      failed('Name konnte nicht gespeichert werden: ', error);
    }
  };

  const photoOptions = async () => {
    // Allows one photo change at a time. The button is disabled in the meantime as well.
    if (photoBusy) return;
    // A stored address of nothing but spaces counts as no photo, the same rule as for the picture
    // shown below.
    const choice = await showGroupPhotoOptions((chat.groupPhotoUrl ?? '').trim() !== '');
    if (!choice || !shown.current) return;
    if (choice === 'pick') {
      // A picker that fails is treated like one that was cancelled: the result is null and the
      // action ends without a message.
      const picked = await (props.filePicker ?? new BrowserFilePicker())
        .pickImage({ imageQuality: 85 })
        .catch(() => null);
      if (!picked || !shown.current) return;
      // Set after the picking, so the spinner stands for the upload and a cancelled choice never
      // shows it.
      setPhotoBusy(true);
      try {
        // Passes on just the last part of a path: 'bilder/team.jpg' becomes 'team.jpg', and a name
        // without a slash stays as it is.
        await service.uploadGroupPhoto(picked.bytes, chatId, companyId, picked.name.split('/').pop() ?? picked.name);
        // Raised only after a success. If the new picture sits at the same address, the changed
        // number makes the browser fetch it instead of showing its cached copy.
        if (shown.current) setPhotoVersion((version) => version + 1);
      } catch (error) {
        failed('Gruppenbild konnte nicht gespeichert werden: ', error);
      } finally {
        if (shown.current) setPhotoBusy(false);
      }
      return;
    }
    // No second question for removing: choosing the row in the photo options starts it directly.
    setPhotoBusy(true);
    try {
      await service.removeGroupPhoto(companyId, chatId);
      if (shown.current) setPhotoVersion((version) => version + 1);
    } catch (error) {
      failed('Gruppenbild konnte nicht entfernt werden: ', error);
    } finally {
      if (shown.current) setPhotoBusy(false);
    }
  };

  // The question comes from groupLeaveQuestion, which receives the chat and the user and can so
  // word it to fit their role in the group.
  const leave = async () => {
    const yes = await showAppConfirmDialog({
      title: 'Gruppe verlassen',
      text: groupLeaveQuestion(chat, me, nameOf),
      confirmLabel: 'Verlassen',
    });
    if (!yes || !shown.current) return;
    try {
      await service.leaveGroup(companyId, chatId);
      // Checked once more after the await, since the user may have gone back by hand; onBack would
      // then leave a second page.
      if (!shown.current) return;
      // The owner hears that the group is closed before the page goes away. Keep this order, here
      // and in remove.
      onGroupClosed();
      onBack();
    } catch (error) {
      failed('Verlassen fehlgeschlagen: ', error);
    }
  };

  const remove = async () => {
    // The same condition decides whether the button is drawn; here it guards the action itself.
    if (!chat.isFounder(me)) return;
    const yes = await showAppConfirmDialog({
      title: 'Gruppe löschen',
      text: 'Die Gruppe wird für alle Mitglieder unwiderruflich gelöscht. Nachrichten und Medien gehen verloren.',
      confirmLabel: 'Löschen',
    });
    if (!yes || !shown.current) return;
    try {
      await service.deleteGroup(companyId, chatId);
      if (!shown.current) return;
      onGroupClosed();
      onBack();
    } catch (error) {
      failed('Löschen fehlgeschlagen: ', error);
    }
  };

  // Tied to active membership, separately from the founder's right to delete. A founder who is no
  // longer active therefore sees the delete button but not the one for leaving.
  const canLeave = chat.activeParticipantUids.includes(me);
  const storedPhoto = (chat.groupPhotoUrl ?? '').trim();
  // A missing or blank address gives null and leads to the group icon.
  const busted = storedPhoto ? AppProfilePhotoUrl.withCacheBuster(storedPhoto, photoVersion) : null;
  // as every chat avatar: a photo only from the hosts that hold the stored files
  const hosts = props.photoHosts ?? appStoredFileHosts();
  // Tests the final address with the cache buster in it, the very one the image loads. If the host
  // is not allowed, the icon appears in place of the photo.
  const photoUrl = busted && isAllowedStoredFileUrl(busted, hosts) ? busted : null;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: PAGE_BACKGROUND }}>
      <AppChatPageBar title="Gruppeninfo" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom, 0px)' }}>
        <Box sx={{ textAlign: 'center', py: 3, bgcolor: WHITE }}>
          <ButtonBase
            aria-label="Gruppenbild"
            disabled={photoBusy}
            onClick={() => void photoOptions()}
            sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: purpleAt(0.12), position: 'relative', mb: 1 }}
          >
            {photoBusy ? (
              <CircularProgress size={24} aria-label="Gruppenbild wird gespeichert" />
            ) : (
              <>
                {photoUrl ? (
                  <Box
                    component="img"
                    alt=""
                    src={photoUrl}
                    sx={{ width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' }}
                  />
                ) : (
                  <Groups sx={{ fontSize: 48, color: BRAND_PURPLE }} />
                )}
                <PhotoCamera
                  sx={{
                    position: 'absolute',
                    right: 0,
                    bottom: 0,
                    fontSize: 22,
                    color: BRAND_PURPLE,
                    bgcolor: WHITE,
                    borderRadius: '50%',
                    p: '2px',
                  }}
                />
              </>
            )}
          </ButtonBase>
          <Box
            {...(iAmAdmin
              ? { component: ButtonBase, onClick: () => void rename(), 'aria-label': 'Gruppenname ändern' }
              : {})}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mx: 'auto' }}
          >
            <Box component="h2" sx={{ ...AppChatTypography.screenTitle(), m: 0 }}>
              {chat.displayTitle(me, memberNames)}
            </Box>
            {iAmAdmin && <Edit sx={{ fontSize: 18, color: inkAt(0.5) }} />}
          </Box>
          <Box sx={AppChatTypography.listPreview()}>
            {chat.inactive ? 'Gruppe · inaktiv' : `Gruppe · ${count} Mitglieder`}
          </Box>
        </Box>
        {chat.inactive && (
          <Box sx={{ display: 'flex', gap: 1, m: 2, p: 1.5, borderRadius: 2, bgcolor: withAlpha(ACCENT_ORANGE, 0.16) }}>
            <InfoOutlined sx={{ fontSize: 20 }} />
            <Box component="span">Diese Gruppe ist inaktiv – es sind keine Admins mehr vorhanden.</Box>
          </Box>
        )}
        <DescriptionSection
          description={(chat.description ?? '').trim()}
          onOpen={() => props.onOpenDescription((chat.description ?? '').trim())}
        />
        <Box component="h3" sx={{ ...AppChatTypography.memberName(), px: 2, pt: 2, pb: 1, m: 0 }}>
          {`${count} Mitglieder`}
        </Box>
        <ButtonBase
          disabled={!iAmAdmin}
          onClick={() => void addMembers()}
          sx={{
            width: '100%',
            justifyContent: 'flex-start',
            gap: 1.5,
            px: 2,
            minHeight: 52,
            bgcolor: WHITE,
            opacity: iAmAdmin ? 1 : 0.45,
          }}
        >
          <AppAddCircleIcon />
          <Box component="span" sx={AppChatTypography.memberName()}>
            Mitglieder hinzufügen
          </Box>
        </ButtonBase>
        <Box component="ul" aria-label="Mitglieder" sx={{ listStyle: 'none', m: 0, p: 0, bgcolor: WHITE }}>
          {groupMembersInOrder(chat, me, nameOf).map((uid) => {
            const mine = uid === me;
            const gone = accountless(uid);
            // The user's own row and those of people without an account do nothing: the button is
            // disabled, the long press is off and the menu icon is left out. An account missing
            // from the list also greys the name.
            const inert = mine || gone;
            // An empty result leaves out the line under the name. Otherwise it is purple, or red
            // while the member is muted.
            const roles = groupMemberRoles(chat, uid);
            // Without a photo the avatar shows the first letter of this name in upper case, so '
            // anna' gives 'A'; a blank name gives '?'.
            const name = nameOf(uid);
            // A member without a photo in the map passes undefined here and ends up with the
            // letter.
            const memberPhoto = loadableChatPhotoUrl(memberPhotos.get(uid), hosts);
            const tap = () => {
              if (inert) return;
              // The chat record holds one display name, not its parts, so the direct chat receives
              // it whole as nachname and an empty vorname.
              if (iAmAdmin) void openMemberOptions(uid);
              else props.onOpenDirectChat({ uid, name, vorname: '', nachname: name });
            };
            return (
              <Box component="li" key={uid} data-member-uid={uid} sx={{ borderBottom: `1px solid ${DIVIDER}` }}>
                <MemberRowButton
                  disabled={inert}
                  onTap={tap}
                  onLongPress={iAmAdmin && !inert ? () => void openMemberOptions(uid) : null}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: '50%',
                      flexShrink: 0,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      bgcolor: purpleAt(0.12),
                      color: gone ? inkAt(0.35) : BRAND_PURPLE,
                      fontWeight: 600,
                      overflow: 'hidden',
                    }}
                  >
                    {memberPhoto ? (
                      <Box
                        component="img"
                        alt=""
                        src={memberPhoto}
                        sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
                      />
                    ) : (
                      (name.trim()[0] ?? '?').toUpperCase()
                    )}
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ ...AppChatTypography.memberName(), color: gone ? inkAt(0.45) : INK }}>
                      {mine ? `${name} (Du)` : name}
                    </Box>
                    {roles && (
                      <Box
                        sx={{
                          ...AppChatTypography.conversationSubtitle(),
                          color: chat.isMemberMutedByAdmin(uid)
                            ? withAlpha(DESTRUCTIVE_RED, 0.85)
                            : withAlpha(BRAND_PURPLE, 0.85),
                        }}
                      >
                        {roles}
                      </Box>
                    )}
                  </Box>
                  {iAmAdmin && !inert && <MoreVert aria-hidden sx={{ color: inkAt(0.5) }} />}
                </MemberRowButton>
              </Box>
            );
          })}
        </Box>
        {(canLeave || chat.isFounder(me)) && (
          <Box sx={{ m: 2, borderRadius: 2, bgcolor: WHITE, overflow: 'hidden' }}>
            {canLeave && (
              <Button
                fullWidth
                startIcon={<ExitToApp />}
                onClick={() => void leave()}
                sx={{ color: DESTRUCTIVE_RED, justifyContent: 'flex-start', minHeight: 48, px: 2 }}
              >
                Gruppe verlassen
              </Button>
            )}
            {chat.isFounder(me) && (
              <Button
                fullWidth
                onClick={() => void remove()}
                sx={{ color: DESTRUCTIVE_RED, justifyContent: 'flex-start', minHeight: 48, px: 2 }}
              >
                Gruppe löschen
              </Button>
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
