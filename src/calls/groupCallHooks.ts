// Where the one-to-one call service and the incoming-call bridge reach the group-call service.
// Until group calls exist the group side is always idle and takes no system-screen events.

export interface GroupCallHooks {
  /** Whether no group call rings, connects or runs (a one-to-one call starts only then). */
  isIdle(): boolean;
  /** The member accepted a group call on the system screen. */
  onCallKitAccept(id: string, groupID: string, groupName: string): void;
  /** The system screen shows a group call. */
  onCallKitShown(id: string): void;
}

function defaults(): GroupCallHooks {
  return {
    isIdle: () => true,
    onCallKitAccept: (id) =>
      console.log(`gcall: callkit accept id=${id} ignored: no group calls in this build`),
    onCallKitShown: () => undefined,
  };
}

/** The group-call service fills these fields when it is wired in. */
export const groupCallHooks: GroupCallHooks = defaults();

export function resetGroupCallHooks(): void {
  Object.assign(groupCallHooks, defaults());
}
