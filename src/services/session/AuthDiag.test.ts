/*
 * Checks the sign-in event log: the JSON and text forms of one event, the 120-event memory window,
 * the queued file appends, the rewrite once the file is too large, loading, timing and the support
 * report. Each test starts with a new log instance, a new fake file store and a clock frozen at
 * T0, so timestamps and file contents can be compared exactly. Recording returns before its append
 * has finished, so tests await AuthDiag.I.idle before they look at the file. Loading needs no such
 * wait, because it queues behind the appends on the same chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthDiag, kDiagFile, kDiagMaxFileBytes } from './AuthDiag';
import { AuthEvent } from './AuthEvent';
import { Clock, TimeoutError } from '../../core/Clock';
import { FakeFiles } from '../../platform/files/fake';
import { filesSlot } from '../../platform/files';
import { FakePackageInfo } from '../../platform/packageInfo/fake';
import { packageInfoSlot } from '../../platform/packageInfo';
import { PlatformError } from '../../platform/im/PlatformError';

const T0 = new Date('2024-05-01T08:00:00.000Z');
let fs: FakeFiles;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // Drops the singleton, and with it the remembered events, the cached load promise and the count
  // of own lines; otherwise a load in one test would keep later tests from reading their file.
  AuthDiag.resetForTests();
  fs = new FakeFiles();
  filesSlot.install(fs);
});

afterEach(() => vi.useRealTimers());

const fileText = () => fs.text('support', kDiagFile);
/**
 * Every record ends in a newline, so split leaves an empty last piece; the filter removes it so
 * that the length equals the number of records.
 */
const fileLines = () => (fileText() ?? '').split('\n').filter((l) => l !== '');
const phases = () => AuthDiag.I.events.map((e) => e.phase);
/**
 * Builds the same text that AuthDiag appends for an event, so expected file contents can be put
 * together from events.
 */
const jsonLine = (e: AuthEvent) => `${JSON.stringify(e.toJson())}\n`;
/** Fixed-width phases, so every line of the file has the same length. */
const ph = (i: number) => `p${String(i).padStart(3, '0')}`;

describe('AuthEvent', () => {
  const t = new Date('2024-05-01T08:09:10.456Z');

  // Each row pairs an event with its stored JSON and its report line. The third row guards the
  // null checks: a code or duration of 0 is a real value and must be written, which a plain
  // truthiness test would drop.
  it.each<[string, AuthEvent, string, string]>([
    [
      'all fields',
      new AuthEvent(t, 'login.sdk', 'fail', 'token_kicked', 1506, 812),
      '{"t":"2024-05-01T08:09:10.456Z","p":"login.sdk","r":"fail","c":"token_kicked","n":1506,"ms":812}',
      '2024-05-01T08:09:10Z login.sdk fail token_kicked code=1506 812ms',
    ],
    [
      'no optional fields',
      new AuthEvent(t, 'restore', 'pending'),
      '{"t":"2024-05-01T08:09:10.456Z","p":"restore","r":"pending"}',
      '2024-05-01T08:09:10Z restore pending',
    ],
    [
      'a code of 0 and no category',
      new AuthEvent(t, 'probe', 'ok', null, 0, 0),
      '{"t":"2024-05-01T08:09:10.456Z","p":"probe","r":"ok","n":0,"ms":0}',
      '2024-05-01T08:09:10Z probe ok code=0 0ms',
    ],
  ])('%s: JSON and line', (_name, ev, json, line) => {
    // Comparing the serialized string, not the object, also pins the key order.
    expect(JSON.stringify(ev.toJson())).toBe(json);
    expect(ev.line()).toBe(line);
    expect(AuthEvent.fromJson(JSON.parse(json))).toEqual(ev);
  });

  // Phase and result are turned into text whatever their type, but a wrong type in the category,
  // code or duration rejects the whole record. The number 5 as time becomes the text "5", which
  // fails the date pattern before Date.parse could accept it.
  it.each<[string, unknown, AuthEvent | null]>([
    [
      'fractions truncated',
      { t: '2024-05-01T08:09:10Z', p: 'x', r: 'ok', n: 1506.9, ms: 12.7 },
      new AuthEvent(new Date('2024-05-01T08:09:10Z'), 'x', 'ok', null, 1506, 12),
    ],
    [
      'non-text phase and result in text form',
      { t: '2024-05-01T08:09:10Z', p: 5, r: true },
      new AuthEvent(new Date('2024-05-01T08:09:10Z'), '5', 'true'),
    ],
    ['no time', { p: 'x', r: 'ok' }, null],
    ['a time that is no date', { t: 'yesterday', p: 'x', r: 'ok' }, null],
    ['a bare number as time', { t: 5, p: 'x', r: 'ok' }, null],
    ['a category that is not text', { t: '2024-05-01T08:09:10Z', p: 'x', r: 'ok', c: 3 }, null],
    ['a code that is not a number', { t: '2024-05-01T08:09:10Z', p: 'x', r: 'ok', n: '1506' }, null],
    ['a list', ['2024-05-01T08:09:10Z'], null],
    ['null', null, null],
  ])('fromJson: %s', (_name, json, want) => {
    expect(AuthEvent.fromJson(json)).toEqual(want);
  });
});

describe('AuthDiag.record', () => {
  it('keeps the newest 120 in memory: the 121st drops the oldest', async () => {
    for (let i = 0; i < 121; i++) AuthDiag.I.record(ph(i), 'ok');
    expect(AuthDiag.I.events).toHaveLength(120);
    expect(phases()[0]).toBe(ph(1));
    expect(phases()[119]).toBe(ph(120));
    // The cap of 120 applies to memory only. The file keeps all 121 lines, since they are far
    // below the size that starts a rewrite.
    await AuthDiag.I.idle;
    expect(fileLines()).toHaveLength(121);
  });

  it('appends one line per event, in order', async () => {
    AuthDiag.I.record('login.sdk', 'ok', { ms: 40 });
    // The timestamp is taken when record is called, not when the queued append runs, so the two
    // lines differ by 1.5 s although both are written later.
    vi.setSystemTime(new Date(T0.getTime() + 1500));
    AuthDiag.I.record('restore', 'fail', { category: 'keychain', code: 7 });
    await AuthDiag.I.idle;
    expect(fileText()).toBe(
      '{"t":"2024-05-01T08:00:00.000Z","p":"login.sdk","r":"ok","ms":40}\n' +
        '{"t":"2024-05-01T08:00:01.500Z","p":"restore","r":"fail","c":"keychain","n":7}\n',
    );
  });

  it('keeps only the category and code of an error, never its message', async () => {
    AuthDiag.I.record('login.sdk', 'fail', { error: new PlatformError('1506', 'token eyJhbGciOi kicked') });
    AuthDiag.I.record('login.chat', 'fail', { error: new Error('password=hunter2 rejected') });
    // An explicit category and code win over those derived from the error, so the timeout's own
    // category does not appear here.
    AuthDiag.I.record('probe', 'fail', { error: new TimeoutError(8000), category: 'probe_note', code: 3 });
    await AuthDiag.I.idle;
    expect(AuthDiag.I.events.map((e) => [e.category, e.code])).toEqual([
      ['token_kicked', 1506],
      ['other:Error', null],
      ['probe_note', 3],
    ]);
    const text = fileText()!;
    expect(text).not.toMatch(/eyJhbGciOi|hunter2|password/);
    expect(text).toContain('"c":"token_kicked","n":1506');
  });

  it('writes nothing when the support directory cannot be had, and still remembers', async () => {
    fs.unavailable.add('support');
    AuthDiag.I.record('restore', 'ok');
    await AuthDiag.I.idle;
    expect(fs.callsOf('append')).toEqual([]);
    expect(phases()).toEqual(['restore']);
  });

  it('goes on after a failed append', async () => {
    // Only the first append fails. Its error is swallowed inside the queued step, so the chain
    // stays usable: "a" is missing from the file but still in memory, and "b" is written.
    fs.failNext('append', new Error('quota'));
    AuthDiag.I.record('a', 'ok');
    AuthDiag.I.record('b', 'ok');
    await AuthDiag.I.idle;
    expect(fileLines().map((l) => (JSON.parse(l) as { p: string }).p)).toEqual(['b']);
  });
});

describe('AuthDiag file rewrite', () => {
  // All events here share T0, a four-character phase and the result "ok", so each line is 53
  // bytes; the text is plain ASCII, so string length equals byte length.
  const lineLength = jsonLine(new AuthEvent(T0, ph(0), 'ok')).length;

  it('rewrites from memory only once the file exceeds 49,152 bytes with 120 in memory', async () => {
    // A filler line that makes the file exactly 49,152 bytes after the 120th event.
    const filler = 'x'.repeat(kDiagMaxFileBytes - 120 * lineLength - 1) + '\n';
    // 120 lines take 6,360 bytes, so the filler is 42,791 characters plus its newline. This direct
    // write is also counted by callsOf('write'), which is why the counts below start at 1.
    await fs.write('support', kDiagFile, filler);
    for (let i = 0; i < 120; i++) AuthDiag.I.record(ph(i), 'ok');
    await AuthDiag.I.idle;
    expect(fs.store.get(`support:${kDiagFile}`)!.data.byteLength).toBe(kDiagMaxFileBytes);
    expect(fs.callsOf('write')).toHaveLength(1); // the filler

    // The 121st line brings the file to 49,205 bytes, past the limit, while memory has dropped
    // p000. The rewrite stores p001 to p120 and the filler disappears.
    AuthDiag.I.record(ph(120), 'ok');
    await AuthDiag.I.idle;
    expect(fs.callsOf('write')).toHaveLength(2);
    expect(fileText()).toBe(AuthDiag.I.events.map(jsonLine).join(''));
    expect(fileLines()).toHaveLength(120);
    expect(fileText()).not.toContain('xxx');

    // After the rewrite the file is only 6,360 bytes, so the next event is a plain append and the
    // file again holds one line more than memory.
    AuthDiag.I.record(ph(121), 'ok');
    await AuthDiag.I.idle;
    expect(fs.callsOf('write')).toHaveLength(2);
    expect(fileLines()).toHaveLength(121);
  });

  // With fewer than 120 events in memory a rewrite would discard older history that memory cannot
  // replace, so size alone is not enough. The 120 lines are the filler and 119 events.
  it('never rewrites while memory holds fewer than 120, however large the file', async () => {
    await fs.write('support', kDiagFile, 'x'.repeat(60_000) + '\n');
    for (let i = 0; i < 119; i++) AuthDiag.I.record(ph(i), 'ok');
    await AuthDiag.I.idle;
    expect(fs.callsOf('write')).toHaveLength(1);
    expect(fileLines()).toHaveLength(120);
  });

  it('does not duplicate events whose appends were still queued at the rewrite', async () => {
    await fs.write('support', kDiagFile, 'x'.repeat(kDiagMaxFileBytes) + '\n');
    // All 125 records are made before the first append finishes, so memory already holds p005 to
    // p124. The appends of p000 to p004 find their event trimmed and skip the rewrite; p005
    // rewrites the file with itself alone, and the remaining 119 appends follow it. Writing all of
    // memory at that point would have put those 119 in the file twice.
    for (let i = 0; i < 125; i++) AuthDiag.I.record(ph(i), 'ok');
    await AuthDiag.I.idle;
    expect(fileText()).toBe(AuthDiag.I.events.map(jsonLine).join(''));
  });
});

describe('AuthDiag.load', () => {
  const older = new AuthEvent(new Date('2024-04-30T10:00:00.000Z'), 'login.sdk', 'ok', null, null, 120);
  const old2 = new AuthEvent(new Date('2024-04-30T10:05:00.000Z'), 'restore', 'fail', 'timeout', null, 8000);

  it('places the file events before recorded ones and skips bad lines', async () => {
    await fs.write(
      'support',
      kDiagFile,
      [jsonLine(older), '{oops\n', '{"p":"x","r":"ok"}\n', '\n', '"text"\n', jsonLine(old2)].join(''),
    );
    // The append of "boot" is queued before the read, so the file already ends with that line when
    // load sees it. The count of own lines makes load skip it; without that, "boot" would appear
    // twice.
    AuthDiag.I.record('boot', 'ok');
    await AuthDiag.I.load();
    expect(AuthDiag.I.events).toEqual([older, old2, expect.objectContaining({ phase: 'boot' })]);
  });

  it('keeps the newest 120 of file and memory together', async () => {
    const lines = Array.from({ length: 130 }, (_, i) => jsonLine(new AuthEvent(T0, ph(i), 'ok'))).join('');
    await fs.write('support', kDiagFile, lines);
    AuthDiag.I.record('boot', 'ok');
    await AuthDiag.I.load();
    expect(AuthDiag.I.events).toHaveLength(120);
    // 130 lines from the file and one event from memory make 131, so the oldest 11, p000 to p010,
    // fall away.
    expect(phases()[0]).toBe(ph(11));
    expect(phases()[119]).toBe('boot');
  });

  it('reads once per process, and a failed read leaves memory as it was', async () => {
    await fs.write('support', kDiagFile, jsonLine(older));
    fs.failNext('readText', new Error('io'));
    AuthDiag.I.record('boot', 'ok');
    await AuthDiag.I.load();
    // The second call gets the same cached promise, even though the first read failed, so the
    // stored event is not picked up later.
    await AuthDiag.I.load();
    expect(fs.callsOf('readText')).toHaveLength(1);
    expect(phases()).toEqual(['boot']);
  });

  it('is quiet without a file', async () => {
    await AuthDiag.I.load();
    expect(AuthDiag.I.events).toEqual([]);
  });
});

describe('AuthDiag.run', () => {
  it('records the duration of a success and gives the result', async () => {
    const p = AuthDiag.I.run('login.chat', async () => {
      await Clock.delay(250);
      return 'session';
    });
    // Advances the fake clock along with the timer, so the measured duration is exactly 250 ms.
    await vi.advanceTimersByTimeAsync(250);
    await expect(p).resolves.toBe('session');
    expect(AuthDiag.I.events.map((e) => e.line())).toEqual(['2024-05-01T08:00:00Z login.chat ok 250ms']);
  });

  it('records a failure with its category and code and raises the same error', async () => {
    const error = new PlatformError('1501', 'token expired');
    const p = AuthDiag.I.run('login.sdk', async () => {
      await Clock.delay(30);
      throw error;
    });
    // The handler is attached before the clock moves; otherwise the rejection would occur with
    // nobody listening and be reported as unhandled. It also turns the error into a value, so its
    // identity can be checked.
    const settled = p.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30);
    expect(await settled).toBe(error);
    expect(AuthDiag.I.events.map((e) => e.line())).toEqual([
      '2024-05-01T08:00:00Z login.sdk fail token_invalid code=1501 30ms',
    ]);
  });
});

describe('AuthDiag.report', () => {
  it('has the header, the app and system versions, the time and one line per event', async () => {
    packageInfoSlot.install(new FakePackageInfo());
    AuthDiag.I.record('login.chat', 'ok', { ms: 640 });
    AuthDiag.I.record('login.sdk', 'fail', { error: new PlatformError('10001', 'net') });
    // The fraction is cut off, not rounded: 15.999 s is shown as 15.
    vi.setSystemTime(new Date('2024-05-01T08:30:15.999Z'));
    expect(await AuthDiag.I.report('1.4.3+31')).toBe(
      'Lirn Me 连接诊断\n' +
        'app 1.4.3+31 · android Android 14\n' +
        '生成于 2024-05-01T08:30:15Z\n' +
        '2024-05-01T08:00:00Z login.chat ok 640ms\n' +
        '2024-05-01T08:00:00Z login.sdk fail network code=10001\n',
    );
  });

  it('still reports when the system version cannot be read', async () => {
    const info = new FakePackageInfo();
    // The failed lookup leaves the system text empty, so the line ends in "android " with a
    // trailing space, and with no events the report stops after the time.
    vi.spyOn(info, 'get').mockRejectedValue(new Error('no plugin'));
    packageInfoSlot.install(info);
    expect(await AuthDiag.I.report('1.0.0')).toBe(
      'Lirn Me 连接诊断\napp 1.0.0 · android \n生成于 2024-05-01T08:00:00Z\n',
    );
  });
});
