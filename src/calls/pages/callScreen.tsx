import { lazy, Suspense } from 'react';

// The call screen and the media client come with the first call, not with the app's first script.
const CallPage = lazy(() => import('./CallPage').then((m) => ({ default: m.CallPage })));

/** What the call service pushes as its full-screen route. */
export function callScreen() {
  return (
    <Suspense
      fallback={
        <div
          className="call-page-loading"
          style={{ position: 'absolute', inset: 0, background: '#0c2a24' }}
        />
      }
    >
      <CallPage />
    </Suspense>
  );
}
