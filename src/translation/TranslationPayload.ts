/**
 * A translation that the backend sends into a conversation as a custom message: the translated
 * texts of the message whose server ID is `origin`, by language code.
 */
export class TranslationPayload {
  constructor(
    readonly origin: string,
    readonly source: string | null,
    readonly translations: ReadonlyMap<string, string>,
  ) {
    Object.freeze(this);
  }

  /** Reads a custom message's data text; null for anything that is not a well-formed payload. */
  static tryParse(data: string | null | undefined): TranslationPayload | null {
    if (typeof data !== 'string') return null;
    let j: unknown;
    try {
      j = JSON.parse(data);
    } catch {
      return null;
    }
    if (!isObject(j) || j.type !== 'translation' || typeof j.origin !== 'string') return null;
    const { source, translations } = j;
    if (source !== undefined && typeof source !== 'string') return null;
    if (!isObject(translations)) return null;
    const map = new Map<string, string>();
    for (const [lang, text] of Object.entries(translations)) {
      // A null is no translation: "null" must never stand in a chat as one.
      if (text !== null) map.set(lang, textOf(text));
    }
    return new TranslationPayload(j.origin, source ?? null, map);
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// Values are taken as text whatever else they are: numbers and flags printed, the rest as JSON.
function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}
