// @vitest-environment jsdom
// Multi-select over the list's rows, the bars of the mode and the read dots, on a prepared window.
import { fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ActionsModule from './actions';
import { L10n } from '../../l10n/L10n';
import { fileCacheSlot } from '../../platform/fileCache';
import { FakeFileCache } from '../../platform/fileCache/fake';
import { ContentType } from '../../platform/im/constants';
import type { ImMessage } from '../../platform/im/records';
import { ImService } from '../../services/im/ImService';
import { ChatAppBar } from './ChatAppBar';
import { ChatPageState } from './ChatPageState';
import { MessageList } from './MessageList';
import { MultiSelectBar } from './MultiSelectBar';
import { useListenable } from '../../ui/kit/useListenable';
import * as eg from '../../testing/eg';

// The bubble is cut down to the message's text, so these tests depend on the row around it and not
// on how each content type is drawn.
vi.mock('./bubbles/MessageContent', () => ({
  MessageContent: ({ m }: { m: ImMessage }) => <span data-testid="bubble">{m.textElem?.content ?? ''}</span>,
}));
/**
 * Calls to vi.mock are moved above the rest of the module, so the spies their factories use must
 * be created in vi.hoisted to exist by then.
 */
const acts = vi.hoisted(() => ({
  forward: vi.fn(async () => undefined),
  deleteMsgs: vi.fn(async () => undefined),
}));
// Everything else in the module stays real, so the rows and the bar still decide with the real
// forwardable; only the two actions with outside effects are replaced by spies.
vi.mock('./actions', async (importOriginal) => ({
  ...(await importOriginal<typeof ActionsModule>()),
  forward: acts.forward,
  deleteMsgs: acts.deleteMsgs,
}));

/**
 * Rows are drawn without a real scroller, so the two scroll methods become no-ops on the prototype
 * for the whole file, and the saved values go back at the end.
 */
const proto = Element.prototype as unknown as Record<string, unknown>;
const saved = { scrollTo: proto.scrollTo, scrollBy: proto.scrollBy };
beforeAll(() => Object.assign(proto, { scrollTo: () => undefined, scrollBy: () => undefined }));
afterAll(() => Object.assign(proto, saved));

/**
 * Counts on across tests and is never reset, so a message made later always has the later time:
 * call 1 lies 99 minutes back, call 3 lies 97. Fields passed in p win over these defaults.
 */
let n = 0;
/** Mei's texts to ana, a minute apart, the hundredth one now. */
function m(p: Partial<ImMessage> = {}): ImMessage {
  n++;
  const sendTime = Date.now() - (100 - n) * 60_000;
  return eg.message({ sendTime, sendID: 'mei', recvID: 'ana', senderNickname: 'Mei', ...p });
}

/**
 * Subscribes to the state on behalf of its children, because MessageList does not listen to s
 * itself; without this a tap would change selectedIds but leave the old drawing.
 */
function Screen({ s }: { s: ChatPageState }) {
  useListenable(s);
  return (
    <>
      <ChatAppBar s={s} />
      <MessageList s={s} />
      {s.multiSelect && <MultiSelectBar s={s} />}
    </>
  );
}

let s: ChatPageState;
/**
 * Looks a row up by its data-client-id. The row must already be drawn: for an unknown ID the
 * result is undefined in spite of the assertion, and the caller's next access throws.
 */
const rowOf = (id: string) => screen.getAllByTestId('message-row').find((r) => r.dataset.clientId === id)!;

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  ImService.resetForTests();
  // The member is ana, so messages sent by ana count as own and those by mei as the peer's.
  vi.spyOn(ImService.I, 'userID', 'get').mockReturnValue('ana');
  fileCacheSlot.install(new FakeFileCache());
  // The hoisted spies are shared by all tests here; without clearing them, toHaveBeenCalledWith
  // could be met by a call from an earlier test.
  acts.forward.mockClear();
  acts.deleteMsgs.mockClear();
  s = new ChatPageState({ title: 'Mei', userID: 'mei' });
  s.historyLoaded = true;
});

afterEach(() => {
  ImService.resetForTests();
  fileCacheSlot.reset();
});

/**
 * The mock context supplies the sizes that jsdom cannot measure: 3000 / 60 leaves room for 50
 * rows. Waiting for rows is skipped for an empty list, where the search would run into its
 * timeout.
 */
async function draw(): Promise<void> {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 60 }}>
      <Screen s={s} />
    </VirtuosoMockContext.Provider>,
  );
  if (s.messages.length > 0) await screen.findAllByTestId('message-row');
}

describe('multi-select', async () => {
  it('selects forwardable rows by a tap anywhere on the line; others have an empty cell', async () => {
    const notice = m({ contentType: ContentType.groupCreated, notificationElem: { detail: '{}' } });
    const [older, newer] = [m(), m({ sendID: 'ana', recvID: 'mei' })];
    // The state holds messages newest first, so the notice, created first and therefore oldest,
    // goes last.
    s.messages = [newer, older, notice];
    s.multiSelect = true;
    await draw();
    expect(screen.getByRole('heading').textContent).toBe('已选择 0 条');
    expect(
      within(rowOf(notice.clientMsgID).parentElement!.parentElement!).queryByRole('checkbox'),
    ).toBeNull();
    // Two forwardable messages give two checkboxes, so the notice has added none.
    expect(screen.getAllByRole('checkbox', { hidden: true })).toHaveLength(2);
    // Looked up anew at each use with a prefix match, since the label grows from 转发 to 转发(2) as
    // rows are selected.
    const forwardButton = () => screen.getByRole('button', { name: /^转发/ });
    expect([forwardButton().textContent, (forwardButton() as HTMLButtonElement).disabled]).toEqual([
      '转发',
      true,
    ]);

    fireEvent.click(rowOf(older.clientMsgID).closest('[role="checkbox"]')!);
    fireEvent.click(rowOf(newer.clientMsgID).closest('[role="checkbox"]')!);
    // A Set keeps insertion order, so the IDs stand in the order of the taps, older first.
    expect([...s.selectedIds]).toEqual([older.clientMsgID, newer.clientMsgID]);
    expect(screen.getByRole('heading').textContent).toBe('已选择 2 条');
    expect(screen.getByRole('button', { name: '删除(2)' })).toBeTruthy();

    fireEvent.click(forwardButton());
    // The order differs from that of the taps: the bar filters s.messages, which is newest first.
    expect(acts.forward).toHaveBeenCalledWith(s, [newer, older]);
    fireEvent.click(screen.getByRole('button', { name: '删除(2)' }));
    expect(acts.deleteMsgs).toHaveBeenCalledWith(s, [newer, older]);

    // A second tap on the same line takes the message out again, leaving the other one selected.
    fireEvent.click(rowOf(older.clientMsgID).closest('[role="checkbox"]')!);
    expect([...s.selectedIds]).toEqual([newer.clientMsgID]);
    fireEvent.click(screen.getByRole('button', { name: '退出多选' }));
    expect([s.multiSelect, s.selectedIds.size]).toEqual([false, 0]);
    expect(screen.queryByRole('checkbox', { hidden: true })).toBeNull();
  });

  it('forwards only the forwardable part of a selection', async () => {
    const [text, revoked] = [m(), m()];
    s.messages = [revoked, text];
    s.multiSelect = true;
    // Both IDs are put in directly, as when a message is revoked after it was selected; the row
    // itself would no longer offer a checkbox for it.
    s.selectedIds.add(text.clientMsgID).add(revoked.clientMsgID);
    s.revokedIds.add(revoked.clientMsgID);
    await draw();
    // The label counts every selected ID, hence 2, while the action receives just the one message
    // that passes forwardable.
    fireEvent.click(screen.getByRole('button', { name: '转发(2)' }));
    expect(acts.forward).toHaveBeenCalledWith(s, [text]);
  });
});

describe('rows', async () => {
  it('draws read dots under own messages and highlights the pressed message', async () => {
    const [a, b] = [m({ sendID: 'ana', recvID: 'mei' }), m({ sendID: 'ana', recvID: 'mei', isRead: true })];
    const peer = m();
    s.messages = [peer, b, a];
    s.pressedId = peer.clientMsgID;
    await draw();
    const dot = (id: string) => within(rowOf(id)).queryByTestId('read-dot');
    // Both own messages come out as read although only b is given isRead here; the peer's message
    // has no dot at all, which is null and not 'false'.
    expect([
      dot(a.clientMsgID)?.dataset.read,
      dot(b.clientMsgID)?.dataset.read,
      dot(peer.clientMsgID),
    ]).toEqual(['true', 'true', null]);
    expect(dot(b.clientMsgID)?.getAttribute('aria-label')).toBe('已读');
    expect(rowOf(peer.clientMsgID).dataset.highlight).toBe('pressed');
  });

  it('shows nothing before the first page arrived', async () => {
    // With no messages, no finished load and no failed one, the list keeps its container but draws
    // neither the greeting nor the retry view.
    s.historyLoaded = false;
    await draw();
    expect(screen.getByTestId('message-list').textContent).toBe('');
  });
});
