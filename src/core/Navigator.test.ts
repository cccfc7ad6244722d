/*
 * Drives the page stack without React and checks which pages remain, what each page's promise
 * resolves with and which depth changes are reported. A promise from push settles when its page
 * leaves the stack, so the tests keep it, remove the page and then await it.
 */
import { describe, expect, it } from 'vitest';
import { Navigator } from './Navigator';

/**
 * The const assertion makes this a tuple, which TypeScript needs to spread it into push's fixed
 * parameters.
 */
const page = (name: string) => [() => name, { name }] as const;

describe('Navigator store', () => {
  it('resolves push with the value the page pops with, and never pops the first page', async () => {
    const nav = new Navigator();
    void nav.push(...page('home'));
    const result = nav.push<string>(...page('picker'));
    expect(nav.top?.name).toBe('picker');
    expect(nav.pop('u7')).toBe(true);
    expect(await result).toBe('u7');
    expect(nav.pop()).toBe(false);
    expect(nav.routes.map((r) => r.name)).toEqual(['home']);
  });

  it('pushReplacement completes the replaced page and keeps the depth', async () => {
    const nav = new Navigator();
    const splash = nav.push(...page('splash'));
    void nav.pushReplacement(...page('login'));
    expect(await splash).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);
  });

  it('pushAndRemoveUntil removes pages down to the kept one', async () => {
    const nav = new Navigator();
    void nav.push(...page('home'));
    const chat = nav.push(...page('chat'));
    void nav.push(...page('settings'));
    // Nothing is kept, so even the first page goes, unlike with pop.
    void nav.pushAndRemoveUntil(
      () => 'login',
      () => false,
      { name: 'login' },
    );
    expect(await chat).toBeUndefined();
    expect(nav.routes.map((r) => r.name)).toEqual(['login']);

    void nav.push(...page('a'));
    // Here the removal stops at "login": only "a" is taken off before "b" goes on top.
    void nav.pushAndRemoveUntil(
      () => 'b',
      (r) => r.name === 'login',
      { name: 'b' },
    );
    expect(nav.routes.map((r) => r.name)).toEqual(['login', 'b']);
  });

  it('popRoute pops only when the route is on top, and reports depth changes', () => {
    const nav = new Navigator();
    const depths: [number, boolean][] = [];
    nav.onDepthChange = (d, pushed) => depths.push([d, pushed]);
    void nav.push(...page('home'));
    void nav.push(...page('chat'));
    const chat = nav.top!;
    void nav.push(...page('info'));
    expect(nav.popRoute(chat)).toBe(false);
    // Two pages leave but the depth is reported once, as [1, false], with no step at 2.
    nav.popUntil((r) => r.name === 'home');
    expect(depths).toEqual([
      [1, true],
      [2, true],
      [3, true],
      [1, false],
    ]);
  });
});
