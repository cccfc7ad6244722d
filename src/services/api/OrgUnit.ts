import { isJsonInt, isJsonObject } from './jsonValues';

/** One unit of the organisation tree; `parentId` is null for a top unit. */
export class OrgUnit {
  constructor(
    readonly id: number,
    readonly parentId: number | null,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** Null when the entry is malformed. */
  static fromJson(j: unknown): OrgUnit | null {
    if (!isJsonObject(j) || !isJsonInt(j.id) || typeof j.name !== 'string') return null;
    const parent = j.parentId;
    if (parent !== undefined && parent !== null && !isJsonInt(parent)) return null;
    return new OrgUnit(j.id, parent ?? null, j.name);
  }
}
