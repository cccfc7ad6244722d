// Fills, once at start-up, what services reach in screens: a service never imports a page. The
// screens come in scripts of their own, fetched on first use unless home has fetched them ahead.
import { createElement, lazy, Suspense } from 'react';
import { lazyCall } from '../core/lazyModule';
import { bubbleSeams } from '../pages/chat/bubbles/bubbleSeams';
import { shellSeams } from '../pages/chat/shellSeams';
import { forwardScreens } from '../pages/screenModules';
import { ShareIn } from '../services/share/ShareIn';
import { callWiring } from './wiring';

const GroupCallBanner = lazy(() =>
  import('../calls/pages/GroupCallBanner').then((m) => ({ default: m.GroupCallBanner })),
);

export function wireScreens(): void {
  ShareIn.hooks.pick = lazyCall(forwardScreens, (m) => (content) => m.pickChatForShare(content));
  ShareIn.init();

  // The chat's call buttons and a call record's call-back ring through the call service.
  const startCall = async (userID: string, title: string, video: boolean): Promise<void> =>
    (await callWiring.load()).CallService.I.startCall(userID, title, video);
  shellSeams.startCall = (userID, title, video) =>
    void startCall(userID, title, video).catch((e: unknown) => console.warn('call failed:', e));
  bubbleSeams.startCall = startCall;

  // Group calls: the picker and the banner come with the calls' screens, the service with their wiring.
  const groupCalls = async () => (await callWiring.load()).GroupCallService.I;
  shellSeams.pickGroupCallees = async (nav, groupID, video) =>
    (await import('../calls/pages/groupCallPicker')).pickGroupCallees(nav, groupID, video);
  shellSeams.startGroupCall = async (groupID, userIDs, title, video) =>
    (await groupCalls()).start(groupID, userIDs, title, video);
  shellSeams.joinGroupCall = async (groupID, title) => (await groupCalls()).join(groupID, title);
  shellSeams.groupCallBanner = (groupID, title) =>
    createElement(
      Suspense,
      { fallback: null },
      createElement(GroupCallBanner, { key: groupID, groupID, groupName: title }),
    );
}
