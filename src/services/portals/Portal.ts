import { isJsonObject, textForm } from '../api/jsonValues';

/** A web portal offered to the member; `logo` is a full address or "". */
export class Portal {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly url: string,
    readonly logo: string,
  ) {}

  /** Every value in its text form; a missing one gives "". Null for anything but an object. */
  static fromJson(j: unknown): Portal | null {
    if (!isJsonObject(j)) return null;
    const t = (v: unknown) => textForm(v) ?? '';
    return new Portal(t(j.id), t(j.title), t(j.url), t(j.logo));
  }

  toJson(): { id: string; title: string; url: string; logo: string } {
    return { id: this.id, title: this.title, url: this.url, logo: this.logo };
  }

  /** What tells two lists apart: all four texts. */
  get signature(): string {
    return this.id + this.title + this.url + this.logo;
  }
}
