import { lazy, Suspense } from 'react';

// The call screens and the media client come with the first call, not with the app's first script.
const loading = (
  <div className="call-page-loading" style={{ position: 'absolute', inset: 0, background: '#0c2a24' }} />
);

const CallPage = lazy(() => import('./CallPage').then((m) => ({ default: m.CallPage })));

/** What the call service pushes as its full-screen route. */
export function callScreen() {
  return (
    <Suspense fallback={loading}>
      <CallPage />
    </Suspense>
  );
}

const GroupCallPage = lazy(() => import('./GroupCallPage').then((m) => ({ default: m.GroupCallPage })));

/** What the group-call service pushes as its full-screen route. */
export function groupCallScreen() {
  return (
    <Suspense fallback={loading}>
      <GroupCallPage />
    </Suspense>
  );
}
