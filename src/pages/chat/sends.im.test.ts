// Placeholder sends over the real IM session service, whose SDK talks to the stand-in's IM core
// in-process; on fake time. What the placeholder turns into is what the core stored and delivered.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Navigator } from '../../core/Navigator';
import { L10n } from '../../l10n/L10n';
import { appBadgeSlot } from '../../platform/badge';
import { FakeAppBadge } from '../../platform/badge/fake';
import { filesSlot } from '../../platform/files';
import { FakeFiles } from '../../platform/files/fake';
import { httpSlot, jsonResponse } from '../../platform/http';
import { FakeHttp } from '../../platform/http/fake';
import { imSdk, imSlot } from '../../platform/im';
import { ImSdk } from '../../platform/im/ImSdk';
import { ContentType, PLATFORM_ANDROID } from '../../platform/im/constants';
import { pickerSlot } from '../../platform/picker';
import { FakePicker } from '../../platform/picker/fake';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { resetImHooks } from '../../services/im/hooks';
import { ImService } from '../../services/im/ImService';
import { Session } from '../../services/session/Session';
import { Overlay } from '../../ui/kit/Overlay';
import { DirectChannel } from '../../../standin/im/DirectChannel';
import { ImCore } from '../../../standin/im/ImCore';
import { ChatPageState } from './ChatPageState';
import { pickFile, retry } from './sends';

let core: ImCore;
let fs: FakeFiles;
let pick: FakePicker;
let s: ChatPageState;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  core.upsertUser({ userID: 'ana', nickname: 'Ana' });
  core.upsertUser({ userID: 'mei', nickname: 'Mei' });
  imSlot.install(new ImSdk(() => new DirectChannel(core)));
  secureStoreSlot.install(new FakeSecureStore());
  fs = filesSlot.install(new FakeFiles()) as FakeFiles;
  appBadgeSlot.install(new FakeAppBadge());
  pick = pickerSlot.install(new FakePicker()) as FakePicker;
  const http = new FakeHttp();
  http.on('POST', `${Config.imApi}/user/get_users_info`, () => jsonResponse(200, { errCode: 0 }));
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  httpSlot.install(http);
  ImService.resetForTests();
  resetImHooks();
  await ImService.I.login(new Session('ana', core.issueToken('ana', PLATFORM_ANDROID)), 'zh');
  s = new ChatPageState({ title: 'Mei', userID: 'mei', nav: new Navigator() });
});

afterEach(() => {
  s.disposed = true;
  ImService.resetForTests();
  resetImHooks();
  Overlay.resetForTests();
  for (const slot of [imSlot, secureStoreSlot, filesSlot, httpSlot, appBadgeSlot, pickerSlot]) slot.reset();
  L10n.resetForTests();
  vi.useRealTimers();
});

const sentByAna = () => core.controls.sentMessages('ana');

describe('placeholder sends over the IM service', () => {
  it('a failed file send is sent again by "重新发送" and replaced by the stored message', async () => {
    await fs.write('temp', 'picked/1_1/报价.pdf', new Uint8Array(1500));
    pick.file = { path: '/fake/temp/picked/1_1/报价.pdf', name: '报价.pdf', size: 1500 };
    core.controls.failNext('sendMessage', '500', 1, 'server busy');

    await pickFile(s);
    const ph = s.messages[0]!;
    expect(ph).toMatchObject({ clientMsgID: 'pending_0', status: 3 });
    expect(sentByAna()).toHaveLength(0);

    await retry(s, ph);
    expect(s.messages).toHaveLength(1);
    const sent = s.messages[0]!;
    expect(sent).toMatchObject({
      contentType: ContentType.file,
      status: 2,
      sendID: 'ana',
      recvID: 'mei',
      fileElem: { fileName: '报价.pdf', fileSize: 1500 },
    });
    expect(sent.serverMsgID).not.toBe('');
    expect(sentByAna().map((r) => r.message.clientMsgID)).toEqual([sent.clientMsgID]);
    // Nothing of the placeholder's own ID ever reached the core.
    expect(JSON.stringify(sentByAna())).not.toContain('pending_');
  });

  it('a message that failed before the chat opened is resent as it is', async () => {
    const failed = await imSdk().message.createTextMessage({ text: '明天见' });
    failed.status = 3;
    s.messages = [failed];

    await retry(s, failed);
    expect(s.messages[0]).toMatchObject({ clientMsgID: failed.clientMsgID, status: 2 });
    expect(sentByAna().map((r) => [r.message.clientMsgID, r.message.textElem?.content])).toEqual([
      [failed.clientMsgID, '明天见'],
    ]);
  });
});
