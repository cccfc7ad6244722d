// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { ImService } from '../../services/im/ImService';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import type { ChatPageProps } from '../chat/ChatPage';
import { conversation } from '../conversations/fake';
import type { ForwardDeps } from './ForwardPageState';
import { pickChatForShare, pickForwardTargets } from './forwardRoutes';

// The chat screen itself is not under test: it shows what it was opened with.
vi.mock('../chat/ChatPage', () => ({
  // Printing the props as JSON lets the test parse them back and compare them whole.
  ChatPage: (p: ChatPageProps) => <pre data-testid="chat">{JSON.stringify(p)}</pre>,
}));

/**
 * Stands in for both remarks and people. It answers null throughout, so the rows show the names
 * the conversations carry.
 */
const names = Object.assign(new ChangeNotifier(), { of: () => null, face: () => null });

function deps(): ForwardDeps {
  const im = Object.assign(new ChangeNotifier(), {
    conversations: [
      conversation({ groupID: 'g1', showName: 'Team' }),
      conversation({ userID: 'ana', showName: 'Ana' }),
    ],
    userID: 'me',
  });
  // A null directory leaves the share list with just the two recent chats.
  return { im, remarks: names, people: names, directory: async () => null, pickMembers: async () => null };
}

let nav: Navigator;

// jsdom does no layout, so the mock context gives Virtuoso a viewport and row height; with 2000
// and 60 both chats fit.
beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  nav = new Navigator();
  // The picker needs a page beneath it to go back to; this one is the single route counted after
  // going back.
  void nav.push(() => <p>home</p>, { transition: 'none' });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
});

afterEach(() => {
  ImService.resetForTests();
  L10n.resetForTests();
});

describe('pickChatForShare', () => {
  it('offers the chats under "发送到" with the summary, then opens the picked chat with the content', async () => {
    // The line break appears as a space in the summary but must reach the chat unchanged.
    const content = { text: 'hi\nthere', files: ['/c/share_in/a.jpg'] };
    let done!: Promise<void>;
    // The promise is kept, not awaited: it settles only after a pick, so waiting here would hang
    // the test.
    act(() => {
      done = pickChatForShare(content, nav, deps());
    });
    expect(screen.getByRole('heading', { name: '发送到' })).toBeTruthy();
    expect(screen.getByText('hi there · 1 张图片')).toBeTruthy();
    // In single mode a row is a button, and its name is just "Team" because the avatar is hidden
    // from assistive technology.
    fireEvent.click(screen.getByRole('button', { name: 'Team' }));
    // Settles although the chat stays open, since pushing the chat is not awaited.
    await act(async () => done);
    await waitFor(() => expect(screen.getByTestId('chat')).toBeTruthy());
    expect(JSON.parse(screen.getByTestId('chat').textContent!)).toEqual({
      title: 'Team',
      userID: null,
      groupID: 'g1',
      share: content,
    });
  });

  it('going back opens nothing', async () => {
    let done!: Promise<void>;
    act(() => {
      done = pickChatForShare({ text: 'x', files: [] }, nav, deps());
    });
    // Popping without a result leaves no target, so the function returns before it opens a chat.
    act(() => void nav.pop());
    await act(async () => done);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('pickForwardTargets', () => {
  it('answers null when the member goes back', async () => {
    let got!: Promise<unknown>;
    act(() => {
      // No services are passed in, so the picker uses the process-wide ones; the reset after each
      // test clears ImService again.
      got = pickForwardTargets(nav, 2);
    });
    // The pop carries no value, and `?? null` turns that into the promised null.
    act(() => void nav.pop());
    await expect(got).resolves.toBeNull();
  });
});
