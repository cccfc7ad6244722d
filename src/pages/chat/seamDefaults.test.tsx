// The screens the chat and its info pages reach in other areas, as the app wires them: each seam
// pushes the real screen over the screen that asked, and completes with what that screen pops.
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../core/Navigator';
import { CameraPage } from '../camera/CameraPage';
import { GroupInfoPage } from '../chatInfo/GroupInfoPage';
import { infoSeams, resetInfoSeams } from '../chatInfo/infoSeams';
import { SingleChatInfoPage } from '../chatInfo/SingleChatInfoPage';
import { ChatSearchPage } from '../chatSearch/ChatSearchPage';
import { ForwardPage } from '../forward/ForwardPage';
import { ImagePreviewPage } from '../media/ImagePreviewPage';
import { MemberPickerPage } from '../members/MemberPickerPage';
import { actionSeams, resetActionSeams } from './actionSeams';
import { LocationPickerPage } from './location/LocationPickerPage';
import { resetSendSeams, sendSeams } from './sendSeams';
import { resetShellSeams, shellSeams } from './shellSeams';

// The tests share the seam objects, and resetSendSeams, for one, assigns fresh defaults to the
// fields of a single exported object. Resetting after each row keeps a replaced field from
// reaching the next one.
afterEach(() => {
  resetShellSeams();
  resetSendSeams();
  resetActionSeams();
  resetInfoSeams();
});

/** What the seam is, how to call it, the screen and props it pushes, what that screen pops, the answer. */
type Case = [
  string,
  (nav: Navigator) => Promise<unknown>,
  unknown,
  Record<string, unknown>,
  unknown,
  unknown,
];

/**
 * Serves as both the argument and the expected props in its row, so the row fails if the seam
 * drops or renames one of these fields on the way to the page.
 */
const single = { userID: 'mei', title: 'Mei', conversationID: 'si_a_mei', blocked: false };
const group = { groupID: 'g1', title: '周会', conversationID: 'sg_g1' };

describe('the seams as wired', () => {
  it.each<Case>([
    [
      'the single-chat info',
      (nav) => shellSeams.openSingleChatInfo(nav, single),
      SingleChatInfoPage,
      single,
      'block',
      'block',
    ],
    [
      'the group info, left by back',
      (nav) => shellSeams.openGroupInfo(nav, group),
      GroupInfoPage,
      group,
      undefined,
      undefined,
    ],
    [
      'the camera',
      (nav) => sendSeams.openCamera(nav),
      CameraPage,
      {},
      '/fake/temp/cam_1.jpg',
      '/fake/temp/cam_1.jpg',
    ],
    [
      'the location picker, left by back',
      (nav) => sendSeams.pickLocation(nav),
      LocationPickerPage,
      {},
      undefined,
      null,
    ],
    [
      'the preview pager',
      (nav) => sendSeams.previewMedia(nav, ['/fake/temp/a.jpg']),
      ImagePreviewPage,
      { paths: ['/fake/temp/a.jpg'] },
      ['/fake/temp/a.jpg'],
      ['/fake/temp/a.jpg'],
    ],
    [
      'the forward picker, left by back',
      (nav) => actionSeams.pickForwardTargets(nav, 3),
      ForwardPage,
      { count: 3 },
      undefined,
      null,
    ],
    [
      'the search in a chat, left by back',
      (nav) => infoSeams.searchChat(nav, 'sg_g1'),
      ChatSearchPage,
      { conversationID: 'sg_g1' },
      undefined,
      undefined,
    ],
    [
      'the member picker',
      (nav) => infoSeams.pickMembers(nav, new Set(['mei']), '添加成员'),
      MemberPickerPage,
      { title: '添加成员', exclude: new Set(['mei']) },
      ['tom'],
      ['tom'],
    ],
  ])(
    '%s opens over the screen and answers with what it pops',
    async (_name, open, page, props, popped, answer) => {
      const nav = new Navigator();
      // A base route to push over, so that two routes later mean exactly one screen was added. Its
      // result is not awaited because nothing pops it.
      void nav.push(() => null, { name: 'chat' });
      // Left unawaited: the promise settles only with the pop below, so waiting here would hang
      // the test.
      const done = open(nav);
      // A seam such as sendSeams.openCamera imports its screen's module first and pushes after
      // that, so the route is not there until the import has settled.
      await vi.dynamicImportSettled();
      expect(nav.routes).toHaveLength(2);
      // Building the top route gives a React element without rendering it, so type and props can
      // be compared while the page itself does not run.
      const shown = nav.top!.build() as ReactElement<Record<string, unknown>>;
      expect(shown.type).toBe(page);
      // A partial match: the page may get further props. The camera row expects {} and so checks
      // the page type alone.
      expect(shown.props).toMatchObject(props);
      nav.pop(popped);
      // null and undefined differ here: the location picker left by back pops undefined and must
      // answer null, while the group info keeps undefined.
      await expect(done).resolves.toEqual(answer);
    },
  );
});
