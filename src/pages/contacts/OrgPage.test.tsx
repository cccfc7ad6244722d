// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import type { Member } from '../../services/api/Member';
import { OrgUnit } from '../../services/api/OrgUnit';
import type { ChatIds } from '../../services/im/conversations';
import { NavigatorView } from '../../ui/kit/NavigatorView';
import { FakeRemarks, member } from './fake';
import { OrgPage } from './OrgPage';
import { OrgPageState, type OrgDeps } from './OrgPageState';

// 外包's parent is not listed, so it is a top unit; 环A and 环B point at each other and hang nowhere.
const units = [
  new OrgUnit(1, null, '总部'),
  new OrgUnit(2, 1, '研发'),
  new OrgUnit(3, 2, '前端'),
  new OrgUnit(4, 1, '设计'),
  new OrgUnit(5, 99, '外包'),
  new OrgUnit(6, 7, '环A'),
  new OrgUnit(7, 6, '环B'),
];

let me: Member, ana: Member, bob: Member, cat: Member, dan: Member, eve: Member, fay: Member;
let users: Member[];
let remarks: FakeRemarks;
let opened: [string, ChatIds][];
let deps: OrgDeps;

beforeEach(async () => {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  // Being in unit 3 counts Me in 前端 and also in 研发 and 总部 above it.
  me = member('Me', { unitIds: [3] });
  // in a unit and in its sub-unit: counted once
  ana = member('Ana', { unitIds: [2, 3], title: '经理' });
  bob = member('bob', { unitIds: [3], title: '设计师' });
  cat = member('Cat', { unitIds: [4], title: '设计师' });
  dan = member('Dan');
  // only in a unit that is not listed: assigned, yet in no unit
  eve = member('Eve', { unitIds: [42] });
  // Fay sits in the loop, so no path from the top leads to her, yet having a unit ID keeps her out
  // of the unassigned.
  fay = member('Fay', { unitIds: [6] });
  users = [me, ana, bob, cat, dan, eve, fay];
  remarks = new FakeRemarks();
  opened = [];
  deps = {
    im: { userID: me.userID },
    remarks,
    // void drops the new length that push returns, so the promise resolves to nothing, as OrgDeps
    // asks.
    openChat: async (_nav, title, ids) => void opened.push([title, ids]),
  };
});

afterEach(() => {
  L10n.resetForTests();
});

/**
 * Pushes the page before rendering, so the first render already shows it. Units opened later land
 * on this same navigator with the same fakes.
 */
function mount(theUnits: readonly OrgUnit[] = units) {
  const nav = new Navigator();
  void nav.push(() => <OrgPage users={users} units={theUnits} unitId={null} deps={deps} />, {
    transition: 'none',
  });
  // jsdom does no layout, so Virtuoso would measure no height. With the mock sizes 5000 / 60 gives
  // room for about 83 rows, more than any list here has.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 5000, itemHeight: 60 }}>
      <NavigatorView navigator={nav} />
    </VirtuosoMockContext.Provider>,
  );
  return nav;
}

/**
 * Covered pages can still be in the document, so the last heading is taken as that of the page on
 * top.
 */
const title = () => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent;

/** The visible page's list, one line per entry. */
function shown(): string[] {
  const page = [...document.querySelectorAll('.org-page')].at(-1)!;
  // A missing part becomes an empty string, which is why Dan, with neither path nor title, reads
  // 'member Dan |  | '.
  const text = (el: Element, sel: string) => el.querySelector(sel)?.textContent ?? '';
  // One combined selector returns the matches in document order, so the array also checks the
  // order of the entries. The search field and the end marker are not selected and never show up
  // in an expectation.
  return [
    ...page.querySelectorAll(
      '[data-testid="crumbs"], [data-testid="unit-row"], .contacts-section-header, [data-testid="person-row"], .lirn-empty-state-title',
    ),
  ].map((el) => {
    if (el.matches('[data-testid="crumbs"]')) return `crumbs ${el.textContent}`;
    // The unit's own icon comes before the chevron in the row, so the first svg is the one that
    // tells the kinds apart.
    if (el.matches('[data-testid="unit-row"]'))
      return `unit ${text(el, '.contacts-row-name')} ${text(el, '.contacts-row-trailing')} ${el.querySelector('svg')?.dataset.icon}`;
    if (el.matches('.contacts-section-header')) return `header ${el.textContent}`;
    if (el.matches('[data-testid="person-row"]')) {
      const parts = [
        text(el, '.contacts-row-name'),
        text(el, '.contacts-row-sub'),
        text(el, '.contacts-row-trailing'),
      ];
      // PersonRow renders a button only when it is given onTap, so the tag name shows whether the
      // row can be tapped.
      return `member ${parts.join(' | ')}${el.tagName === 'BUTTON' ? '' : ' (no tap)'}`;
    }
    return `empty ${el.textContent}`;
  });
}

describe('walking the tree', () => {
  it('goes down level by level with head counts, icons and crumbs, and back up', async () => {
    const user = userEvent.setup();
    mount();
    expect(title()).toBe('组织架构');
    // 总部 counts Me, Ana, bob and Cat over units 1 to 4. The loop units, Eve and Fay are absent:
    // neither loop unit is a top unit, and both members do have a unit ID, so they are not
    // unassigned.
    expect(shown()).toEqual([
      'unit 总部 4 人 business',
      'unit 外包 0 人 business',
      'header 未分配部门',
      'member Dan |  | ',
    ]);

    await user.click(screen.getByRole('button', { name: '总部' }));
    expect(title()).toBe('总部');
    // one name: no crumbs line
    expect(shown()).toEqual(['unit 研发 3 人 folder', 'unit 设计 1 人 group']);

    await user.click(screen.getByRole('button', { name: '研发' }));
    // The unit row counts everyone in 前端 (Me, Ana, bob), while the header counts only those placed
    // in 研发 itself, which is Ana.
    expect(shown()).toEqual([
      'crumbs 总部 › 研发',
      'unit 前端 3 人 group',
      'header 本部门成员（1）',
      'member Ana |  | 经理',
    ]);

    await user.click(screen.getByRole('button', { name: '前端' }));
    expect(title()).toBe('前端');
    // The order ignores case: by plain code units 'Me' would come before 'bob'.
    expect(shown()).toEqual([
      'crumbs 总部 › 研发 › 前端',
      'header 本部门成员（3）',
      'member Ana |  | 经理',
      'member bob |  | 设计师',
      'member Me |  |  (no tap)',
    ]);

    await user.click(screen.getByRole('button', { name: 'bob' }));
    expect(opened).toEqual([['bob', { userID: bob.userID }]]);

    // Each page on the stack may have its own back button; the last one belongs to the page on
    // top.
    await user.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
    expect(title()).toBe('研发');
  });

  it('shows a unit without units or members as empty', async () => {
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '外包' }));
    expect(shown()).toEqual(['empty 这个部门还没有成员']);
  });

  it('says when the organisation has no units, and still lists the unassigned', () => {
    // Without a units list the other members still carry unit IDs, so Dan alone counts as
    // unassigned.
    mount([]);
    expect(shown()).toEqual(['empty 还没有设置组织架构', 'header 未分配部门', 'member Dan |  | ']);
  });

  it('names, sorts and searches members by remark, keeping the nickname as the chat title', async () => {
    const user = userEvent.setup();
    mount();
    // Setting a remark notifies the mounted page, so act() lets React finish the redraw before the
    // clicks. The pages opened afterwards share the same remarks through deps.
    act(() => remarks.set(ana.userID, 'Zara'));
    await user.click(screen.getByRole('button', { name: '总部' }));
    await user.click(screen.getByRole('button', { name: '研发' }));
    await user.click(screen.getByRole('button', { name: '前端' }));
    // As Zara, Ana moves from first place to last.
    expect(shown().filter((l) => l.startsWith('member'))).toEqual([
      'member bob |  | 设计师',
      'member Me |  |  (no tap)',
      'member Zara |  | 经理',
    ]);
    await user.click(screen.getByRole('button', { name: 'Zara' }));
    // The chat title comes from the nickname, so the remark must not appear here.
    expect(opened).toEqual([['Ana', { userID: ana.userID }]]);
  });
});

describe('searching', () => {
  it.each<[string, string[]]>([
    // a title, across the whole directory, in its order, each with its unit paths
    ['设计师', ['member bob | 总部 / 研发 / 前端 | 设计师', 'member Cat | 总部 / 设计 | 设计师']],
    ['ANA', ['member Ana | 总部 / 研发；总部 / 研发 / 前端 | 经理']],
    // a member of only an unlisted unit: found, with no path line
    ['eve', ['member Eve |  | ']],
    [' me ', ['member Me | 总部 / 研发 / 前端 |  (no tap)']],
    ['nobody', ['empty 没有找到同事']],
  ])('%j inside a unit finds %j', async (query, want) => {
    // The search starts inside 研发, yet the first case also expects Cat from 设计, which shows that
    // the shown unit does not narrow it. The 'ANA' and ' me ' cases check that case and outer
    // blanks are ignored.
    const user = userEvent.setup();
    mount();
    await user.click(screen.getByRole('button', { name: '总部' }));
    await user.click(screen.getByRole('button', { name: '研发' }));
    const field = [...screen.getAllByRole('textbox', { name: '搜索成员' })].at(-1)!;
    await user.type(field, query);
    // no crumbs line while a query is typed
    expect(shown()).toEqual(want);
  });
});

describe('OrgPageState', () => {
  // Builds the state without rendering; a null user ID means nobody is signed in.
  const state = (us: Member[], list: OrgUnit[]) =>
    new OrgPageState(
      us,
      list,
      null,
      { im: { userID: null }, remarks: new FakeRemarks(), openChat: async () => {} },
      new Navigator(),
    );

  it('keeps only the lowest 20 levels of a unit nested 25 deep, in crumbs and paths', () => {
    // Unit i + 1 has unit i as its parent, so L1 is the top and L25 the deepest.
    const deep = Array.from({ length: 25 }, (_, i) => new OrgUnit(i + 1, i === 0 ? null : i, `L${i + 1}`));
    const low = member('Low', { unitIds: [25] });
    const s = state([low], deep);
    // The walk goes up from L25 and stops after 20 names: L25 down to L6, hence i + 6.
    const want = Array.from({ length: 20 }, (_, i) => `L${i + 6}`);
    expect(s.crumbs(25)).toEqual(want);
    expect(s.pathOf(low)).toBe(want.join(' / '));
    // The limit holds only for the way up; counting goes down through all 25 levels and finds Low
    // at the bottom.
    expect(s.count(deep[0]!)).toBe(1);
  });

  it('never reaches units whose parents form a loop, and counts them without hanging', () => {
    const s = state([fay], units);
    // Each loop unit has a listed parent, so each is filed under the other and neither under the
    // top level. 外包 is filed there because parent 99 is not listed.
    expect(s.childUnits(null).map((u) => u.name)).toEqual(['总部', '外包']);
    // units[5] is 环A: the walk visits 6, then 7, then meets 6 again and skips it, so Fay is
    // counted once.
    expect(s.count(units[5]!)).toBe(1);
    // The names alternate between 环A and 环B, and only the limit of 20 ends the walk.
    expect(s.crumbs(6)).toHaveLength(20);
  });
});
