import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';

/** The one-to-one call screen, as a member sees it. */
export class CallScreen {
  readonly root: Locator;
  readonly status: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('call-page');
    this.status = page.getByTestId('call-status');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async expectConnected(): Promise<void> {
    await expect(this.status).toHaveText(/^\d\d:\d\d$/, { timeout: 15_000 });
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0, { timeout: 5_000 });
  }
}

/**
 * Keeps every peer connection the media client makes, so a test can read what arrives. Only reads:
 * the app's connections work as they would without it.
 */
export async function recordPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Native = window.RTCPeerConnection;
    const peers: RTCPeerConnection[] = [];
    (window as unknown as { __lirnPeers: RTCPeerConnection[] }).__lirnPeers = peers;
    window.RTCPeerConnection = class extends Native {
      constructor(config?: RTCConfiguration) {
        super(config);
        peers.push(this);
      }
    } as typeof RTCPeerConnection;
  });
}

/** Audio packets that reached this page from the room so far. */
export function audioPacketsIn(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let n = 0;
    for (const pc of (window as unknown as { __lirnPeers: RTCPeerConnection[] }).__lirnPeers) {
      (await pc.getStats()).forEach((s: { type: string; kind?: string; packetsReceived?: number }) => {
        if (s.type === 'inbound-rtp' && s.kind === 'audio') n += s.packetsReceived ?? 0;
      });
    }
    return n;
  });
}

export async function expectAudioArrives(page: Page): Promise<void> {
  const first = await audioPacketsIn(page);
  await expect.poll(() => audioPacketsIn(page), { timeout: 10_000 }).toBeGreaterThan(first + 20);
}

/** The video element shows frames: it has a size and its time moves on. */
export async function expectVideoPlays(video: Locator): Promise<void> {
  const read = () =>
    video.evaluate((el: HTMLVideoElement) => ({ width: el.videoWidth, time: el.currentTime }));
  await expect.poll(async () => (await read()).width, { timeout: 15_000 }).toBeGreaterThan(0);
  const t0 = (await read()).time;
  await expect.poll(async () => (await read()).time, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);
}
