import { isJsonInt, isJsonObject, optText } from './jsonValues';

/** A member of the organisation directory. */
export class Member {
  readonly unitIds: readonly number[];

  constructor(
    readonly userID: string,
    readonly nickname: string,
    readonly faceURL = '',
    unitIds: readonly number[] = [],
    readonly title = '',
  ) {
    this.unitIds = Object.freeze([...unitIds]);
    Object.freeze(this);
  }

  /** Null when the entry is malformed; a missing or empty nickname shows the user ID. */
  static fromJson(j: unknown): Member | null {
    if (!isJsonObject(j) || typeof j.userID !== 'string') return null;
    const faceURL = optText(j.faceURL);
    const title = optText(j.title);
    if (faceURL === undefined || title === undefined) return null;
    let unitIds: number[] = [];
    if (j.unitIds !== undefined && j.unitIds !== null) {
      if (!Array.isArray(j.unitIds) || !j.unitIds.every(isJsonInt)) return null;
      unitIds = j.unitIds;
    }
    const nickname = typeof j.nickname === 'string' && j.nickname !== '' ? j.nickname : j.userID;
    return new Member(j.userID, nickname, faceURL ?? '', unitIds, title ?? '');
  }
}
