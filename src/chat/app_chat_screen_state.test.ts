import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '../platform/device/fake_app_lifecycle';
import { SnackBarQueue } from '../platform/ui/snack_bars';
import { ValueNotifier } from '../platform/ui/value_notifier';
import type { AppChatMessage } from './app_chat_message';
import type { AppChatModel } from './app_chat_model';
import { type AppChatScreenService, AppChatScreenState } from './app_chat_screen_state';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(): void;
}

function gate(): Gate {
  let open = () => {};
  let fail = () => {};
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = () => reject(new Error('offline'));
  });
  return { promise, open, fail };
}

let log: { mockRestore(): void };
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function screenState() {
  const reads = new Map<string, Gate>();
  const markers: (string | null)[] = [];
  const subscribed: string[] = [];
  const sending = gate();
  const service = {
    userId: 'u1',
    streamChats: () => new Subject<AppChatModel[]>(),
    streamMutedChatIds: () => new Subject<string[]>(),
    streamActiveCompanyUserIds: () => new Subject<Set<string>>(),
    streamMemberProfilePhotos: () => new Subject<Map<string, string>>(),
    streamMemberDisplayNames: () => new Subject<Map<string, string>>(),
    markChatRead: (_k: string, chatId: string) => {
      const read = gate();
      reads.set(chatId, read);
      return read.promise;
    },
    setActiveChat: async (_k: string, chatId: string | null) => {
      markers.push(chatId);
    },
    streamMessages: (_k: string, chatId: string) => {
      subscribed.push(chatId);
      return new Subject<AppChatMessage[]>();
    },
    sendMessage: () => sending.promise,
    muteChat: async () => {},
    unmuteChat: async () => {},
  } as unknown as AppChatScreenService;
  const state = new AppChatScreenState(
    { companyId: 'nord', service, tabIndex: new ValueNotifier(1), initialChatId: null, onChatReadInUi: () => {} },
    new FakeAppLifecycle(),
    undefined,
    new SnackBarQueue(),
  );
  state.start();
  return { state, reads, markers, subscribed, sending };
}

describe('AppChatScreenState opening a chat', () => {
  it('goes on to the messages when marking read fails', async () => {
    const t = screenState();
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.fail();
    await opening;
    expect(t.markers).toEqual(['c1']);
    expect(t.subscribed).toEqual(['c1']);
    t.state.dispose();
  });

  it('subscribes and names only the chat chosen last when openings overlap', async () => {
    const t = screenState();
    const first = t.state._openChatById('c1');
    const second = t.state._openChatById('c2');
    t.reads.get('c2')?.open();
    await second;
    t.reads.get('c1')?.open();
    await first;
    expect(t.state.selectedChatId).toBe('c2');
    expect(t.subscribed).toEqual(['c2']);
    expect(t.markers).toEqual(['c2']);
    t.state.dispose();
  });
});

describe('AppChatScreenState sending', () => {
  it('keeps what was typed during a failed send instead of the failed text', async () => {
    const t = screenState();
    const opening = t.state._openChatById('c1');
    t.reads.get('c1')?.open();
    await opening;
    t.state.input.value = 'Erste';
    const send = t.state._sendMessage();
    expect(t.state.input.value).toBe('');
    expect(t.state._canSendMessage()).toBe(false);
    t.state.input.value = 'Zweite';
    t.sending.fail();
    await send;
    expect(t.state.input.value).toBe('Zweite');
    expect(t.state.sending).toBe(false);
    t.state.dispose();
  });
});
