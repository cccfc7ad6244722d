// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { EmojiPanel } from './EmojiPanel';
import { kStickers } from './stickers';

const tabs = () => screen.getAllByRole('tab');
const selectedTab = () => tabs().find((t) => t.getAttribute('aria-selected') === 'true');
/**
 * Limited to the tab panel, so the backspace button in the tab row is not counted as a cell.
 */
const cells = () => within(screen.getByRole('tabpanel')).getAllByRole('button');

describe('EmojiPanel', () => {
  it('without stickers: five category tabs, opening on the faces, no backspace', () => {
    // Without `onSticker` the sticker tab is left out and the first category is the one shown.
    render(<EmojiPanel onEmoji={() => {}} />);
    expect(tabs().map((t) => t.textContent)).toEqual(['😀', '👍', '❤️', '🍜', '🚚']);
    expect(selectedTab()?.textContent).toBe('😀');
    expect(cells()).toHaveLength(72);
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  it('with stickers: six tabs, opening on the 24 stickers in order; a tap hands over the sticker', async () => {
    const onSticker = vi.fn();
    const onEmoji = vi.fn();
    render(<EmojiPanel onEmoji={onEmoji} onSticker={onSticker} />);
    expect(tabs()).toHaveLength(6);
    // The sticker tab shows a picture instead of a character, so it is found by its label.
    expect(selectedTab()).toBe(screen.getByRole('tab', { name: '贴纸' }));
    expect(cells().map((c) => c.getAttribute('aria-label'))).toEqual(kStickers.map((s) => s.label));

    await userEvent.click(screen.getByRole('button', { name: '稍等一下' }));
    expect(onSticker).toHaveBeenCalledExactlyOnceWith(kStickers[6]);
    expect(onEmoji).not.toHaveBeenCalled();
  });

  it('switches tabs on a tap and hands over the emoji exactly, selector included', async () => {
    const onEmoji = vi.fn();
    const onBackspace = vi.fn();
    render(<EmojiPanel onEmoji={onEmoji} onBackspace={onBackspace} onSticker={() => {}} />);
    await userEvent.click(screen.getByRole('tab', { name: '👍' }));
    expect(selectedTab()?.textContent).toBe('👍');
    expect(cells()).toHaveLength(30);

    await userEvent.click(screen.getByRole('button', { name: '✌️' }));
    // Written as escapes because the selector U+FE0F cannot be seen in the source; without it the
    // hand would be a different string.
    expect(onEmoji).toHaveBeenCalledExactlyOnceWith('\u{270C}\u{FE0F}');

    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onBackspace).toHaveBeenCalledOnce();
    // Backspace has its own callback; the count of `onEmoji` stays at the one from the tap before.
    expect(onEmoji).toHaveBeenCalledOnce();
  });

  it('each panel starts on its first tab again', async () => {
    const { unmount } = render(<EmojiPanel onEmoji={() => {}} />);
    await userEvent.click(screen.getByRole('tab', { name: '🚚' }));
    // The chosen tab lives in the component's state, so closing the panel loses it. Without this
    // step two panels would be on the page.
    unmount();
    render(<EmojiPanel onEmoji={() => {}} />);
    expect(selectedTab()?.textContent).toBe('😀');
  });
});
