import { isJsonObject } from './jsonValues';
import { Member } from './Member';
import { OrgUnit } from './OrgUnit';

/** The organisation directory: its members and its units. */
export class Directory {
  readonly users: readonly Member[];
  readonly units: readonly OrgUnit[];

  constructor(users: readonly Member[], units: readonly OrgUnit[] = []) {
    this.users = Object.freeze([...users]);
    this.units = Object.freeze([...units]);
    Object.freeze(this);
  }

  /**
   * The backend's directory answer. "users" is required, "units" may be missing; one malformed
   * entry spoils the whole answer, so a screen never shows half an organisation as if it were all.
   */
  static fromJson(j: unknown): Directory | null {
    if (!isJsonObject(j) || !Array.isArray(j.users)) return null;
    const rawUnits = j.units ?? [];
    if (!Array.isArray(rawUnits)) return null;
    const users: Member[] = [];
    for (const u of j.users as unknown[]) {
      const m = Member.fromJson(u);
      if (!m) return null;
      users.push(m);
    }
    const units: OrgUnit[] = [];
    for (const u of rawUnits as unknown[]) {
      const unit = OrgUnit.fromJson(u);
      if (!unit) return null;
      units.push(unit);
    }
    return new Directory(users, units);
  }
}
