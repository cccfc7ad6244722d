// Reading an announcement's content blocks. Blocks are remote data: every value is shown as text,
// pictures come only from the backend's own host, and only web addresses become link cards.
import { Config } from '../../config';
import type { Announcement } from '../../services/announcements/Announcement';
import { textForm, type JsonObject } from '../../services/api/jsonValues';

/** One block as the detail screen draws it. */
export type BlockView =
  | { readonly kind: 'text'; readonly text: string }
  /** `src` is null when the path does not lead to a picture on the backend: the broken box shows. */
  | { readonly kind: 'image'; readonly src: string | null }
  | { readonly kind: 'link'; readonly href: string; readonly name: string; readonly host: string };

/**
 * The address of a picture block: the backend's address followed by the block's path. Anything
 * that would leave the backend's origin on the way (a "@host", ".other.domain" or ":port" path) is
 * refused.
 */
export function pictureAddress(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  let u: URL;
  let backend: URL;
  try {
    backend = new URL(Config.translatorApi);
    u = new URL(Config.secureUrl(`${Config.translatorApi}${path}`));
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  return u.origin === backend.origin ? u.href : null;
}

/** A link card's address: only an absolute http or https address with a host. */
export function linkTarget(value: unknown): { href: string; host: string } | null {
  const text = textForm(value) ?? '';
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return null;
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.hostname === '') return null;
  return { href: u.href, host: u.hostname };
}

/** What one block shows; null for blocks that take no space (empty text, unknown types, non-web links). */
export function blockView(b: JsonObject): BlockView | null {
  switch (b.type) {
    case 'text': {
      const text = textForm(b.text) ?? '';
      return text === '' ? null : { kind: 'text', text };
    }
    case 'image':
      return { kind: 'image', src: pictureAddress(b.url) };
    case 'link': {
      const target = linkTarget(b.url);
      if (target === null) return null;
      return { kind: 'link', ...target, name: textForm(b.name) ?? '' };
    }
    default:
      return null;
  }
}

/** The blocks to draw in order; an announcement without blocks shows its body as one text block. */
export function blockViews(a: Announcement): BlockView[] {
  const blocks: readonly JsonObject[] = a.blocks.length > 0 ? a.blocks : [{ type: 'text', text: a.body }];
  const out: BlockView[] = [];
  for (const b of blocks) {
    const v = blockView(b);
    if (v !== null) out.push(v);
  }
  return out;
}
