// Placeholder sends over the real IM session service, whose SDK talks to the stand-in's IM core
// in-process; on fake time. What the placeholder turns into is what the core stored and delivered.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import type { FakeFiles } from '../../platform/files/fake';
import { imSdk } from '../../platform/im';
import { ContentType } from '../../platform/im/constants';
import { pickerSlot } from '../../platform/picker';
import { FakePicker } from '../../platform/picker/fake';
import { Overlay } from '../../ui/kit/Overlay';
import { startImRig, type ImRig } from '../../testing/imRig';
import type { ImCore } from '../../../standin/im/ImCore';
import { ChatPageState } from './ChatPageState';
import { pickFile, retry } from './sends';

let rig: ImRig;
let core: ImCore;
let fs: FakeFiles;
let pick: FakePicker;
let s: ChatPageState;

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2025-03-04T05:06:07Z') });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  rig = await startImRig({ ana: 'Ana', mei: 'Mei' });
  ({ core, files: fs } = rig);
  pick = pickerSlot.install(new FakePicker()) as FakePicker;
  await rig.signIn('ana');
  s = new ChatPageState({ title: 'Mei', userID: 'mei', nav: new Navigator() });
});

afterEach(() => {
  // The state was never opened through `openChat`, so setting the flag is enough to keep late work
  // from changing it.
  s.disposed = true;
  rig.stop();
  Overlay.resetForTests();
  pickerSlot.reset();
  vi.useRealTimers();
});

const sentByAna = () => core.controls.sentMessages('ana');

describe('placeholder sends over the IM service', () => {
  it('a failed file send is sent again by "重新发送" and replaced by the stored message', async () => {
    // Written under the name that the picker's path points to: '/fake/temp/' followed by this
    // relative name. The send can then read real bytes, and their number matches the 1500 reported
    // below.
    await fs.write('temp', 'picked/1_1/报价.pdf', new Uint8Array(1500));
    pick.file = { path: '/fake/temp/picked/1_1/报价.pdf', name: '报价.pdf', size: 1500 };
    // Fails one send, so the first attempt breaks and the retry meets a working core.
    core.controls.failNext('sendMessage', '500', 1, 'server busy');

    // Resolves although the send fails. The failure is seen in the placeholder's status 3, and the
    // core has stored nothing.
    await pickFile(s);
    const ph = s.messages[0]!;
    expect(ph).toMatchObject({ clientMsgID: 'pending_0', status: 3 });
    expect(sentByAna()).toHaveLength(0);

    // Runs the kept send again, which creates a message with an ID of its own. That message takes
    // over the placeholder's row, so the list still has one entry.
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
    // Made by the SDK, so it has a real ID, but no send of this screen is kept for it. `retry`
    // therefore goes through the service's resend, which keeps the ID and changes status 3 to 2,
    // where a placeholder would get a new message.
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
