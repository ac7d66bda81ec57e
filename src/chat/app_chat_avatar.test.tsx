/*
 * Checks which picture `AppChatAvatar` draws for a direct and a group chat, and from which
 * addresses it may load one. The chats are built from raw records, and `image` looks for an `img`
 * in the document: none means that a fallback is drawn.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppChatAvatar } from './app_chat_avatar';
import { AppChatModel } from './app_chat_model';

afterEach(cleanup);

const HOSTS = { downloadHost: 'files.example.org', bucketDomainSuffix: null, ownOrigin: null };
const direct = AppChatModel.fromFirestore('d', { type: 'direct', participants: ['me', 'ben'] });
/**
 * The spaces around the photo address are deliberate: the group test expects them trimmed.
 */
const group = AppChatModel.fromFirestore('g', {
  type: 'group',
  name: 'Team',
  participants: ['me'],
  groupPhotoUrl: ' https://files.example.org/g.jpg ',
});

const image = () => document.querySelector('img');

describe('AppChatAvatar', () => {
  it.each([
    ['an allowed host', 'https://files.example.org/ben.jpg', 'https://files.example.org/ben.jpg'],
    ['another host', 'https://tracker.example.com/ben.jpg', null],
    ['plain http on the allowed host', 'http://files.example.org/ben.jpg', null],
  ])('loads a member photo only from %s', (_, url, loaded) => {
    render(<AppChatAvatar chat={direct} myUid="me" photoUrl={url} radius={20} photoHosts={HOSTS} />);
    expect(image()?.getAttribute('src') ?? null).toBe(loaded);
    // No member names are passed, so the title falls back to one beginning with "C" instead of
    // showing the uid "ben".
    if (!loaded) expect(screen.getByText('C')).toBeTruthy();
  });

  it("draws a direct chat's initial from the member record, and a group's own photo", () => {
    render(
      <AppChatAvatar
        chat={direct}
        myUid="me"
        radius={20}
        memberNames={new Map([['ben', 'ben Berg']])}
        photoHosts={HOSTS}
      />,
    );
    // The name "ben Berg" is in lower case, so the "B" also proves the upper-casing.
    expect(screen.getByText('B')).toBeTruthy();
    cleanup();
    render(<AppChatAvatar chat={group} myUid="me" radius={20} photoHosts={HOSTS} />);
    expect(image()?.getAttribute('src')).toBe('https://files.example.org/g.jpg');
  });

  // The address is on the allowed host, so only the chat's type can keep it from loading.
  it('never uses the group photo field for a direct chat', () => {
    const stray = AppChatModel.fromFirestore('d', {
      type: 'direct',
      participants: ['me', 'ben'],
      groupPhotoUrl: 'https://files.example.org/x.jpg',
    });
    render(<AppChatAvatar chat={stray} myUid="me" radius={20} photoHosts={HOSTS} />);
    expect(image()).toBeNull();
  });
});
