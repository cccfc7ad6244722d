import { isJsonObject, textForm, type JsonObject } from '../api/jsonValues';

/** An announcement entry that cannot be read (no numeric ID, a time that is no number). */
class MalformedAnnouncement extends Error {
  override name = 'MalformedAnnouncement';
}

function text(v: unknown): string {
  return textForm(v) ?? '';
}

/** One announcement of the organisation, as the backend sends it and as we cache it. */
export class Announcement {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly important: boolean,
    /** Seconds since the epoch; 0 when unknown. */
    readonly publishedAt: number,
    /** Set on this device by `Announcements.markRead`, or by the backend. */
    public read: boolean,
    readonly blocks: readonly JsonObject[],
    readonly publisherId: string,
    readonly publisherName: string,
  ) {}

  /** Raises for an entry that is not an object or lacks a numeric ID. */
  static fromJson(j: unknown): Announcement {
    if (!isJsonObject(j)) throw new MalformedAnnouncement('not an object');
    if (typeof j.id !== 'number' || !Number.isFinite(j.id))
      throw new MalformedAnnouncement('no numeric "id"');
    let publishedAt = 0;
    if (j.publishedAt !== undefined && j.publishedAt !== null) {
      if (typeof j.publishedAt !== 'number' || !Number.isFinite(j.publishedAt)) {
        throw new MalformedAnnouncement('"publishedAt" is not a number');
      }
      publishedAt = Math.trunc(j.publishedAt);
    }
    const blocks = Array.isArray(j.blocks) ? (j.blocks as unknown[]).filter(isJsonObject) : [];
    const publisher = isJsonObject(j.publisher) ? j.publisher : {};
    return new Announcement(
      Math.trunc(j.id),
      text(j.title),
      text(j.body),
      j.important === true,
      publishedAt,
      j.read === true,
      blocks,
      text(publisher.id),
      text(publisher.name),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      important: this.important,
      publishedAt: this.publishedAt,
      read: this.read,
      blocks: this.blocks,
      publisher: { id: this.publisherId, name: this.publisherName },
    };
  }
}
