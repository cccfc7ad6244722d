import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { md5Hex } from './account';
import { createStandin, type Standin } from './server';
import { hostRequest } from './testing/hostRequest';
import { SdkClient } from './testing/SdkClient';
import type { ImHistoryPage } from '../src/platform/im/records';

const dirs: string[] = [];
const running: Standin[] = [];

/**
 * Port 0 asks the system for a free port, so the two runs may get different ones.
 */
async function start(dataFile: string): Promise<Standin> {
  const s = await createStandin({ port: 0, dataFile, seed: true });
  running.push(s);
  return s;
}

afterEach(async () => {
  // splice(0) hands over the list and empties it for the next test. Servers close before the
  // directories go, as their data files lie inside. A server the test has closed itself is closed
  // again here, so close must put up with a second call.
  await Promise.all(running.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('a data file', () => {
  it('keeps messages, settings, sessions and the certificate across a restart, and seeds only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lirn-standin-'));
    dirs.push(dir);
    const file = join(dir, 'standin.db');

    const first = await start(file);
    expect(first.seeded).toBe(true);
    const login = await hostRequest(first.port, 'chat', '/account/login', {
      body: { email: 'tom@demo.local', password: md5Hex('demo1234'), platform: 2 },
    });
    const { userID, imToken } = login.json<{ data: { userID: string; imToken: string } }>().data;
    const tom = await SdkClient.connect(first.port);
    await tom.signIn(userID, imToken);
    const msg = await tom.call<Record<string, unknown>>('createTextMessage', {
      text: 'kept across restarts',
    });
    await tom.call('sendMessage', {
      message: msg,
      offlinePushInfo: {},
      userID: 'mei',
      groupID: '',
      isOnlineOnly: false,
    });
    await hostRequest(first.port, 'tr', '/v1/remarks', {
      method: 'PUT',
      body: { remarks: { mei: 'PM' } },
      headers: { authorization: `Bearer ${imToken}` },
    });
    tom.close();
    const spki = first.spkiHash;
    // The first run has to be fully closed before the second opens the same file.
    await first.close();

    const second = await start(file);
    expect(second.seeded).toBe(false);
    expect(second.spkiHash).toBe(spki);
    const remarks = await hostRequest(second.port, 'tr', '/v1/remarks', {
      headers: { authorization: `Bearer ${imToken}` },
    });
    expect(remarks.json()).toEqual({ remarks: { mei: 'PM' } });

    const again = await SdkClient.connect(second.port);
    // Uses the token from the first run with no new login, which works only if the session was
    // stored.
    await again.signIn(userID, imToken);
    const page = await again.call<ImHistoryPage>('getAdvancedHistoryMessageList', {
      conversationID: 'si_mei_tom',
      startClientMsgID: '',
      count: 40,
    });
    const texts = page.messageList.map((m) => m.textElem?.content);
    expect(texts).toContain('kept across restarts');
    expect(texts).toContain('没问题，马上发你。');
    // toContain would also pass with two copies; this line shows that the restart did not double
    // the message.
    expect(texts.filter((t) => t === 'kept across restarts')).toHaveLength(1);
    again.close();

    const users = second.core.listUsers().filter((u) => u.userID === 'mei');
    expect(users).toHaveLength(1);
    // The expected address is built from the second run's siteUrl, so a picture URL still carrying
    // the first run's port would fail.
    expect(users[0]?.faceURL).toBe(`${second.siteUrl}/avatars/mei.svg`);
  });
});
