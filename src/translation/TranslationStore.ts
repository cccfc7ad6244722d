import type { TranslationPayload } from './TranslationPayload';

/**
 * Translations that arrived as payloads, by the server ID of the message they translate. Memory
 * only, for the life of the process; the IM session service fills the shared instance from live
 * messages and history.
 */
export class TranslationStore {
  private static _i: TranslationStore | null = null;

  static get I(): TranslationStore {
    return (TranslationStore._i ??= new TranslationStore());
  }

  static resetForTests(): void {
    TranslationStore._i = null;
  }

  private readonly _byOrigin = new Map<string, TranslationPayload>();

  get size(): number {
    return this._byOrigin.size;
  }

  /** Stores `payload` under its origin, in place of an earlier one. */
  add(payload: TranslationPayload): TranslationPayload {
    this._byOrigin.set(payload.origin, payload);
    return payload;
  }

  sourceOf(serverMsgID: string): string | null {
    return this._byOrigin.get(serverMsgID)?.source ?? null;
  }

  /** The translation into `lang`; none into the message's own language. */
  textFor(serverMsgID: string, lang: string): string | null {
    const p = this._byOrigin.get(serverMsgID);
    if (!p || p.source === lang) return null;
    return p.translations.get(lang) ?? null;
  }
}
