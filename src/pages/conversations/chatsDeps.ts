/*
 * Wires the conversation list to the shared service instances and the default screens and prompts.
 * Each call returns a new object around the same instances, so state in the services is common to
 * all holders, while a test can pass its own ChatsDeps instead.
 */
import { Announcements } from '../../services/announcements/Announcements';
import { ImService } from '../../services/im/ImService';
import { Drafts } from '../../services/stores/Drafts';
import { People } from '../../services/stores/People';
import { Remarks } from '../../services/stores/Remarks';
import type { ChatsDeps } from './ChatsTabState';
import { defaultChatsPrompts } from './conversationPrompts';
import { defaultChatsScreens } from './chatsScreens';

/** The process-wide services the conversation list reads and acts on. */
export function defaultChatsDeps(): ChatsDeps {
  return {
    im: ImService.I,
    remarks: Remarks.I,
    people: People.I,
    drafts: Drafts.I,
    announcements: Announcements.I,
    screens: defaultChatsScreens,
    prompts: defaultChatsPrompts,
  };
}
