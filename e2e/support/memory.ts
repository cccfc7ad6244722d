import type { Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** How far one of Chromium's processes grew while a test watched it, in MiB. */
export interface ProcessGrowth {
  type: string;
  pid: number;
  /** Its private memory when the watch began. */
  startMiB: number;
  /** Its highest private memory seen since then. */
  peakMiB: number;
  growthMiB: number;
  /** The highest resident size of files and shared memory it had mapped, for comparison. */
  peakSharedMiB: number;
}

type Field = 'RssAnon' | 'RssFile' | 'RssShmem';

function read(pid: number): Record<Field, number> | null {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return null;
  }
  const kib = (f: Field) => Number(new RegExp(`^${f}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
  return { RssAnon: kib('RssAnon'), RssFile: kib('RssFile'), RssShmem: kib('RssShmem') };
}

const mib = (k: number) => Math.round((k / 1024) * 10) / 10;

/**
 * Watches the memory of every process of `browser` (Linux only), sampling each one's private
 * resident memory (RssAnon) every 20 ms; gives a function that stops the watch and tells how high
 * each went. Pages of files and shared memory are kept apart: the browser maps the files it writes,
 * and the system takes those pages back whenever it needs them.
 */
export async function watchPeakMemory(browser: Browser): Promise<() => ProcessGrowth[]> {
  const cdp = await browser.newBrowserCDPSession();
  let list: { type: string; id: number }[];
  try {
    ({ processInfo: list } = await cdp.send('SystemInfo.getProcessInfo'));
  } finally {
    await cdp.detach();
  }
  const watched = list.flatMap((p) => {
    const now = read(p.id);
    return now
      ? [
          {
            type: p.type,
            pid: p.id,
            start: now.RssAnon,
            peak: now.RssAnon,
            shared: now.RssFile + now.RssShmem,
          },
        ]
      : [];
  });
  const sample = () => {
    for (const w of watched) {
      const now = read(w.pid);
      if (!now) continue;
      w.peak = Math.max(w.peak, now.RssAnon);
      w.shared = Math.max(w.shared, now.RssFile + now.RssShmem);
    }
  };
  const timer = setInterval(sample, 20);
  return () => {
    clearInterval(timer);
    sample();
    return watched.map((w) => ({
      type: w.type,
      pid: w.pid,
      startMiB: mib(w.start),
      peakMiB: mib(w.peak),
      growthMiB: mib(w.peak - w.start),
      peakSharedMiB: mib(w.shared),
    }));
  };
}
