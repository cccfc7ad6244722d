// Finding web links in plain text. Only web addresses are ever links: a text naming another scheme
// (javascript:, intent:, file:) stays plain text and is never launched.

/** A piece of a text: a link or plain text. Joined, the runs give back the text. */
export interface LinkRun {
  readonly link: boolean;
  readonly text: string;
}

// Compiled once; matchAll works on a copy, so its position never leaks between calls.
const kLinkPattern = /(?:https?:\/\/|www\.)[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/gi;
/** Punctuation that ends a sentence rather than an address. */
const kTrailing = new Set(['.', ',', ';', ':', '!', '?', ')', "'", '"', ']']);

export function splitLinks(text: string): LinkRun[] {
  const runs: LinkRun[] = [];
  let from = 0;
  for (const m of text.matchAll(kLinkPattern)) {
    let link = m[0];
    while (link.length > 0 && kTrailing.has(link[link.length - 1]!)) link = link.slice(0, -1);
    if (link === '') continue;
    const start = m.index;
    if (start > from) runs.push({ link: false, text: text.slice(from, start) });
    runs.push({ link: true, text: link });
    from = start + link.length;
  }
  if (from < text.length) runs.push({ link: false, text: text.slice(from) });
  return runs;
}

/**
 * The address a link opens: "www." gains "https://", a plain-http link stays as it is. Null when it
 * is not a web address after all.
 */
export function linkAddress(link: string): string | null {
  const full = link.toLowerCase().startsWith('www.') ? `https://${link}` : link;
  let u: URL;
  try {
    u = new URL(full);
  } catch {
    return null;
  }
  return u.protocol === 'https:' || u.protocol === 'http:' ? u.href : null;
}
