// @vitest-environment jsdom
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { clipboardSlot } from '../../platform/clipboard';
import { FakeClipboard } from '../../platform/clipboard/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { probesSlot } from '../../platform/probe';
import { FakeProbes, probeAnswer } from '../../platform/probe/fake';
import { AuthDiag } from '../../services/session/AuthDiag';
import { DiagnosticsPage } from './DiagnosticsPage';

/**
 * Drives the diagnostics page through its buttons with the real page state and event log, while
 * probes, clipboard, files and package information are fakes installed in their slots. A full run
 * gives twelve steps: eight skipped look-up and handshake checks, then four that get an answer.
 * Holding one probe freezes the run so that the page can be read halfway. Results are checked in
 * three places: the text on the page, the copied report, and the log, which outlives the page.
 */
let port: FakeProbes;
let clip: FakeClipboard;

beforeEach(() => {
  // The probe addresses are built from this domain, so it has to agree with the keys of
  // `port.answers` below.
  Config.configure({ baseDomain: 'lirn.test', port: '' });
  // The log is one shared instance; events left by an earlier test would upset the counts of 12.
  AuthDiag.resetForTests();
  filesSlot.install(new FakeFiles());
  packageInfoSlot.install(
    new FakePackageInfo({
      version: '1.4.3',
      buildNumber: '31',
      installerStore: null,
      osVersion: 'Android 14 (API 34)',
    }),
  );
  // The cast gives the tests the fake's own members, such as `text` and `failNext`.
  clip = clipboardSlot.install(new FakeClipboard()) as FakeClipboard;
  // As in the browser: no look-ups or bare handshakes, the rest answers.
  port = probesSlot.install(new FakeProbes()) as FakeProbes;
  // With both switched off, the dns and tls steps are reported as skipped, which makes up the
  // first eight lines of a run.
  port.capabilities = { resolve: false, tlsHandshake: false };
  port.answers.set('https://tr.lirn.test/healthz', probeAnswer(200, '{"ok":true}'));
  // An error code in the body, like the 502 below, still ends as an "ok" step: the check is about
  // whether the server answers, not whether it accepts the request.
  port.answers.set('https://api.lirn.test/user/get_users_info', probeAnswer(200, '{"errCode":1001}'));
  port.answers.set('https://chat.lirn.test/account/login', probeAnswer(502, '<html>Bad Gateway</html>'));
  port.answers.set('wss://ws.lirn.test/sdk', probeAnswer(101));
});

afterEach(() => {
  Config.reset();
  for (const slot of [filesSlot, packageInfoSlot, clipboardSlot, probesSlot]) slot.reset();
});

const text = () => screen.getByTestId('diagnostics-text').textContent ?? '';
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The anchored pattern picks out the steps of the current run only. Log lines begin with a
 * timestamp and carry a `probe.` prefix, so they do not match.
 */
const stepLines = () =>
  text()
    .split('\n')
    .filter((l) => /^(dns|tls|healthz|api-json|chat-json|ws-upgrade)/.test(l));

describe('DiagnosticsPage', () => {
  it('shows its title, hint and the two buttons', () => {
    render(<DiagnosticsPage />);
    expect(screen.getByRole('heading', { name: '连接诊断' })).toBeTruthy();
    expect(screen.getByText('检查本机到服务器各环节是否通畅，不含账号和消息内容。')).toBeTruthy();
    expect(button('开始检测')).toBeTruthy();
    expect(button('复制诊断信息')).toBeTruthy();
  });

  it('shows the steps as they finish, and then the recorded run newest first', async () => {
    render(<DiagnosticsPage />);
    // Has to be set before the click, or the first request would be answered at once and the
    // halfway state could not be seen.
    const release = port.holdNext('request');
    await userEvent.setup().click(button('开始检测'));

    // The run waits on healthz: the eight skipped checks are already shown, the button is busy.
    await waitFor(() => expect(stepLines()).toHaveLength(8));
    expect((button('检测中…') as HTMLButtonElement).disabled).toBe(true);
    expect(stepLines()[0]).toBe('dns:api skipped not available in this build');

    act(() => release());
    await waitFor(() => expect(button('开始检测')).toBeTruthy());
    const lines = text().split('\n');
    // Indexes 0 to 7 are the skipped steps, so 8 to 11 are the answered ones. Their durations vary
    // from run to run and are cut off before comparing.
    expect(lines.slice(8, 12).map((l) => l.replace(/ \d+ms$/, ''))).toEqual([
      'healthz ok http=200 text',
      'api-json ok http=200 json errCode=1001',
      'chat-json ok http=502 html',
      'ws-upgrade ok http=101 empty',
    ]);
    // Twelve steps fill indexes 0 to 11, a blank line follows, and the log starts at 13. It runs
    // newest first, so the last step of the run heads it and the first step, dns:api, ends it.
    expect(lines[12]).toBe('');
    expect(lines[13]).toMatch(/^\S+Z probe\.ws-upgrade ok http=101 empty \d+ms$/);
    expect(lines.at(-1)).toMatch(/^\S+Z probe\.dns:api skipped not available in this build$/);
    expect(AuthDiag.I.events).toHaveLength(12);
  });

  it('copies the report with the app version and the run, and marks it copied until the next run', async () => {
    render(<DiagnosticsPage />);
    const u = userEvent.setup();
    await u.click(button('开始检测'));
    await waitFor(() => expect(button('开始检测')).toBeTruthy());
    await u.click(button('复制诊断信息'));
    // The mark is set only after the clipboard write has finished, so `clip.text` can be read
    // straight after this.
    await waitFor(() => expect(button('已复制')).toBeTruthy());

    const report = clip.text ?? '';
    // The heading keeps "Android 14" and drops the API level that the fake's osVersion carries.
    expect(report.split('\n').slice(0, 2)).toEqual([
      'Lirn Me 连接诊断',
      'app 1.4.3 (31) · android Android 14',
    ]);
    expect(report).toMatch(/probe\.chat-json ok http=502 html \d+ms/);
    expect(report).toContain('probe.tls:tr skipped not available in this build');

    // A new run clears the copied mark as it starts, which brings the original label back.
    await u.click(button('开始检测'));
    await waitFor(() => expect(button('复制诊断信息')).toBeTruthy());
  });

  it('still copies the last run after the screen was closed and opened again', async () => {
    const first = render(<DiagnosticsPage />);
    const u = userEvent.setup();
    await u.click(button('开始检测'));
    await waitFor(() => expect(button('开始检测')).toBeTruthy());
    first.unmount();

    render(<DiagnosticsPage />);
    // The new page has a new state without steps. The copy below still finds the run, because the
    // report is made from the log.
    expect(stepLines()).toEqual([]);
    await u.click(button('复制诊断信息'));
    await waitFor(() => expect(button('已复制')).toBeTruthy());
    expect(clip.text).toContain('probe.healthz ok http=200 text');
  });

  it('records a run that ends after the screen closed', async () => {
    const view = render(<DiagnosticsPage />);
    const release = port.holdNext('upgrade');
    await userEvent.setup().click(button('开始检测'));
    // Eight skipped steps and three answered requests make 11; the held upgrade is the twelfth.
    await waitFor(() => expect(stepLines()).toHaveLength(11));
    view.unmount();
    release();
    // Steps are logged together once the probe has finished, whether or not the state was disposed
    // meanwhile, so the count goes from 0 to 12 in one go.
    await waitFor(() => expect(AuthDiag.I.events).toHaveLength(12));
    expect(AuthDiag.I.events.at(-1)?.phase).toBe('probe.ws-upgrade');
  });

  it('shows no copied mark when the clipboard refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clip.failNext('setText', new DOMException('denied', 'NotAllowedError'));
    render(<DiagnosticsPage />);
    await userEvent.setup().click(button('复制诊断信息'));
    // The label does not change when a copy fails, so the warning is the sign that the attempt is
    // over. Without this wait the checks below would pass before anything had happened.
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^diagnostics copy failed: .*denied/)),
    );
    expect(button('复制诊断信息')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '已复制' })).toBeNull();
  });

  it('reports "?" as the version while the package information is unknown', async () => {
    // Replaces the fake from `beforeEach`, and must come before the render, because the page asks
    // for the version as it opens.
    packageInfoSlot.install({ get: () => Promise.reject(new Error('no plugin')) });
    render(<DiagnosticsPage />);
    await userEvent.setup().click(button('复制诊断信息'));
    await waitFor(() => expect(clip.text).not.toBeNull());
    expect(clip.text?.split('\n')[1]).toMatch(/^app \? · android/);
  });
});
