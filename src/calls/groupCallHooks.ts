// Where the one-to-one call service and the incoming-call bridge reach the group-call service
// without importing it. Until start-up wires it the group side is idle and takes no events.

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
      console.log(`gcall: callkit accept id=${id} ignored: group calls are not wired yet`),
    onCallKitShown: () => undefined,
  };
}

/** Start-up fills these fields with the group-call service's. */
export const groupCallHooks: GroupCallHooks = defaults();

export function resetGroupCallHooks(): void {
  Object.assign(groupCallHooks, defaults());
}
