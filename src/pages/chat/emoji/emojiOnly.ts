// Any extended pictographic character, any regional indicator letter (flags), or the combining keycap.
const _pictographic = /\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}]|\u{20E3}/u;

const kSizes = [112, 88, 68] as const;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * The font size for a text made of one to three emoji (spaces between them allowed), or null for
 * any other text.
 */
export function emojiOnlySize(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const clusters: string[] = [];
  for (const { segment } of segmenter.segment(t)) {
    if (segment.trim() === '') continue;
    clusters.push(segment);
    // Four or more never qualify; no need to walk a long text.
    if (clusters.length > kSizes.length) return null;
  }
  if (!clusters.every((c) => _pictographic.test(c))) return null;
  return kSizes[clusters.length - 1] ?? null;
}
