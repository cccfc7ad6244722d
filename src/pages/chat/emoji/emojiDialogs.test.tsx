// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay } from '../../../ui/kit/Overlay';
import { OverlayHost } from '../../../ui/kit/OverlayHost';
import { showEmojiReplySheet } from './showEmojiReplySheet';
import { showStickerPreview } from './showStickerPreview';
import { kStickers } from './stickers';

afterEach(() => {
  Overlay.resetForTests();
});

/**
 * Returns the pending promise instead of awaiting it, because it settles only once the test has
 * answered or dismissed the overlay. The host is mounted first so that there is somewhere to show
 * it.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  render(<OverlayHost />);
  let p!: Promise<T>;
  act(() => {
    // The braces keep the promise from being returned to act, which would otherwise wait on it as
    // an async callback.
    p = show();
  });
  return p;
}

describe('showEmojiReplySheet', () => {
  it('offers only the emoji, opening on the faces, and answers with the tapped one', async () => {
    const answer = open(showEmojiReplySheet);
    const sheet = screen.getByRole('group', { name: '选择表情回复' });
    // The panel's script comes on first use.
    expect(await within(sheet).findAllByRole('tab')).toHaveLength(5);
    // Five tabs are the five emoji categories; passing onSticker would add a sixth, and passing
    // onBackspace would add this button.
    expect(within(sheet).queryByRole('button', { name: '删除' })).toBeNull();
    await userEvent.click(within(sheet).getByRole('button', { name: '🤔' }));
    await expect(answer).resolves.toBe('🤔');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers null when dismissed', async () => {
    const answer = open(showEmojiReplySheet);
    await userEvent.click(screen.getByTestId('overlay-barrier'));
    await expect(answer).resolves.toBeNull();
  });
});

describe('showStickerPreview', () => {
  // Index 2 follows the list's order, not the file number 13. Another sticker is also labelled
  // "Thank you", so the src check tells them apart.
  const sticker = kStickers[2]!;

  it.each([
    ['发送', true],
    ['取消', false],
  ])('"%s" answers %s', async (button, expected) => {
    const answer = open(() => showStickerPreview(sticker));
    const dialog = screen.getByRole('dialog', { name: 'Thank you' });
    expect(within(dialog).getByRole('img', { name: 'Thank you' }).getAttribute('src')).toBe(
      '/assets/stickers/13-thank-you.png',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: button }));
    // Cancel must stay false: the ?? in showStickerPreview turns only a missing answer into null.
    await expect(answer).resolves.toBe(expected);
  });

  it('answers null on Escape', async () => {
    const answer = open(() => showStickerPreview(sticker));
    await userEvent.keyboard('{Escape}');
    await expect(answer).resolves.toBeNull();
  });
});
