// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FilledButton } from './FilledButton';
import { FocusNode } from './FocusNode';
import { ListTile } from './ListTile';
import { SwitchTile } from './SwitchTile';
import { TextEditingController } from './TextEditingController';
import { TextField, type TextFieldProps } from './TextField';

describe('TextField', () => {
  it('follows its controller and writes typing back to it', async () => {
    const controller = new TextEditingController('张');
    const heard = vi.fn<(text: string) => void>();
    controller.addListener(() => {
      heard(controller.text);
    });
    render(<TextField label="用户名" controller={controller} />);
    const input = screen.getByRole('textbox', { name: '用户名' }) as HTMLInputElement;
    expect(input.value).toBe('张');

    await userEvent.setup().type(input, '三');
    expect(controller.text).toBe('张三');
    // The typed text leaves a collapsed caret behind it: '张三' is two UTF-16 units long, so start
    // and end are both 2.
    expect(controller.selection).toEqual({ start: 2, end: 2 });
    // Looks at the last notification alone, so how many times the controller notifies for one
    // keystroke is left open.
    expect(heard).toHaveBeenLastCalledWith('张三');

    // The controller is changed outside any React event, so `act` is needed to flush the re-render
    // before the input is read.
    act(() => {
      controller.text = '李四五';
    });
    expect(input.value).toBe('李四五');
    act(() => {
      controller.selection = { start: 1, end: 2 };
    });
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 2]);
    // Units 1 to 2 of '李四五' are still selected from the step before, so this replaces just '四'.
    act(() => controller.replaceSelection('🙂'));
    expect(input.value).toBe('李🙂五');
    // The DOM counts UTF-16 units and the emoji takes two, so the caret lands at 1 + 2 = 3, not at
    // 2.
    expect(input.selectionStart).toBe(1 + '🙂'.length);
  });

  // Where the accessible name comes from: a label or an `ariaLabel` wins over the hint, and the
  // hint names the field when it stands alone.
  it.each<{ props: TextFieldProps; name: string }>([
    { props: { label: '密码确认', hint: '再输入一次' }, name: '密码确认' },
    { props: { ariaLabel: '搜索成员', hint: '姓名或工号' }, name: '搜索成员' },
    { props: { hint: '说点什么…' }, name: '说点什么…' },
  ])('is named $name', ({ props, name }) => {
    render(<TextField {...props} />);
    expect(screen.getByRole('textbox', { name })).toBeTruthy();
  });

  it('an obscured field is a password input found by its label', () => {
    render(<TextField label="密码" obscure />);
    expect(screen.getByLabelText('密码').getAttribute('type')).toBe('password');
    // A password input has no textbox role, so this would find something if the field were still
    // drawn as plain text. It is also why the line above searches by label.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('an error marks the field invalid and describes it', () => {
    render(<TextField label="手机号" errorText="请输入正确的手机号" />);
    const input = screen.getByRole('textbox', { name: '手机号' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The whole attribute is used as one id, so the error text must be the field's single
    // description and must be in the document under that id.
    const described = document.getElementById(input.getAttribute('aria-describedby')!);
    expect(described?.textContent).toBe('请输入正确的手机号');
  });

  it('Enter submits a one-line field with its text', async () => {
    const onSubmitted = vi.fn();
    render(<TextField hint="搜索" onSubmitted={onSubmitted} />);
    await userEvent.setup().type(screen.getByRole('textbox', { name: '搜索' }), '周报{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('周报');
  });

  it('a focus node asked before the field is drawn focuses it, and reports focus', async () => {
    const node = new FocusNode();
    // No input exists yet, so the node has to hold the request until a field takes it as its
    // `focusNode`.
    node.requestFocus();
    render(<TextField label="备注" focusNode={node} />);
    const input = screen.getByRole('textbox', { name: '备注' });
    expect(document.activeElement).toBe(input);
    expect(node.hasFocus).toBe(true);
    act(() => node.unfocus());
    expect(node.hasFocus).toBe(false);
    // Focus now comes from the user and not from the node, which checks the other direction: DOM
    // focus reported back to `hasFocus`.
    await userEvent.setup().click(input);
    expect(node.hasFocus).toBe(true);
  });
});

describe('SwitchTile', () => {
  // Holds the state for the tile, which shows the `value` it is given and reports a change through
  // `onChanged`.
  function Toggle() {
    const [on, setOn] = useState(false);
    return <SwitchTile title="新消息提醒" subtitle="关闭后不再响铃" value={on} onChanged={setOn} />;
  }

  it('is one switch over the whole row: the label, the switch or a key toggles it', async () => {
    render(<Toggle />);
    const u = userEvent.setup();
    // Named by its title alone, described by the line under it, and the only control there.
    const sw = screen.getByRole('switch', { name: '新消息提醒', description: '关闭后不再响铃' });
    expect(screen.getAllByRole('switch')).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(sw.getAttribute('aria-checked')).toBe('false');
    // Title, subtitle and switch are clicked in turn and each must flip the value exactly once. A
    // click handled by both the row and the switch would flip it twice and seem to do nothing.
    await u.click(screen.getByText('新消息提醒'));
    expect(sw.getAttribute('aria-checked')).toBe('true');
    await u.click(screen.getByText('关闭后不再响铃'));
    expect(sw.getAttribute('aria-checked')).toBe('false');
    await u.click(sw);
    expect(sw.getAttribute('aria-checked')).toBe('true');
    // The key goes to the focused element, so this relies on the click just before having left
    // focus on the switch.
    await u.keyboard(' ');
    expect(sw.getAttribute('aria-checked')).toBe('false');
  });

  it('without onChanged, or disabled, takes no taps', async () => {
    const onChanged = vi.fn();
    render(
      <>
        <SwitchTile title="免打扰" value />
        <SwitchTile title="置顶" value={false} disabled onChanged={onChanged} />
      </>,
    );
    expect((screen.getByRole('switch', { name: '免打扰' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.setup().click(screen.getByText('置顶'));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('buttons and tiles', () => {
  it('a busy filled button keeps its name and takes no presses', async () => {
    const onPress = vi.fn();
    render(
      <FilledButton onPress={onPress} busy>
        登录
      </FilledButton>,
    );
    // Found by its text while busy, so a progress sign must not take the place of the accessible
    // name.
    const button = screen.getByRole('button', { name: '登录' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    await userEvent.setup().click(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a tappable tile answers click and Enter; a disabled one neither', async () => {
    const onTap = vi.fn();
    const view = render(<ListTile title="群公告" subtitle="3 条未读" onTap={onTap} />);
    const u = userEvent.setup();
    // A pattern, since the subtitle may be part of the button's name; the tile drawn later without
    // a subtitle is found by the exact title.
    const tile = screen.getByRole('button', { name: /群公告/ });
    await u.click(tile);
    tile.focus();
    await u.keyboard('{Enter}');
    // One call from the click and one from Enter. The same mock goes to the disabled tile below,
    // so a count that stays at 2 shows that its click was ignored.
    expect(onTap).toHaveBeenCalledTimes(2);

    view.rerender(<ListTile title="群公告" onTap={onTap} disabled />);
    await u.click(screen.getByRole('button', { name: '群公告' }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
