/**
 * The IM connection as the chat and the conversation list show it (a strip while not connected).
 *
 *   connecting --onConnectSuccess | onSyncServerFinish | a message from another member--> connected
 *   any --onConnectFailed | a lost session with an unclear verdict--> failed
 *   any --a sign-in starts | onConnecting--> connecting (at most 10 s once ever connected)
 */
export const ConnState = {
  connecting: 'connecting',
  connected: 'connected',
  failed: 'failed',
} as const;
export type ConnState = (typeof ConnState)[keyof typeof ConnState];

/** Why the server ended the session; the home screen answers it with a notice and a sign-out. */
export type SessionLostReason = 'kicked' | 'expired' | 'invalid';
