/*
 * Reads and writes the backend's tables with prepared SQL and turns snake_case rows into camelCase
 * records. Lists and nested objects are stored as JSON text and booleans as 1 or 0, so a writer
 * here and its reader must agree on the conversion. The class keeps no state besides the database
 * handle, so a read shows what was last written. Times are passed in by the caller and no clock is
 * read here. The setters for language and consent first make sure that the member's row exists,
 * because they then change it with a plain UPDATE.
 */
import type { Db } from '../db';
import type { JsonObject } from '../httpKit';

/**
 * A node of the organisation tree; a null parentId marks a top unit. Left out, sort becomes the id
 * when stored, so unit 7 is then listed as if its sort were 7.
 */
export interface Unit {
  id: number;
  parentId: number | null;
  name: string;
  sort?: number;
}

/**
 * A member may belong to several units or to none; the list is stored as JSON text in a single
 * column.
 */
export interface MemberRecord {
  userID: string;
  title: string;
  unitIds: number[];
  sort: number;
}

/**
 * The blocks are stored as JSON and given back unchanged; nothing in the store looks inside them.
 */
export interface AnnouncementInput {
  id: number;
  title: string;
  body: string;
  important: boolean;
  /** Seconds since the epoch. */
  publishedAt: number;
  blocks: JsonObject[];
  publisher: { id: string; name: string };
  /** Per language code: a translated title and body. */
  i18n?: Record<string, { title: string; body: string }>;
}

/**
 * A portal stored without a sort gets 0, and portals with the same sort are listed by id.
 */
export interface PortalRecord {
  id: string;
  title: string;
  /** An absolute address, or a path on the web site ("/portal/hr/"). */
  url: string;
  /** A path on the backend host, or "". */
  logo: string;
  sort?: number;
}

/**
 * A null version means that no choice is stored. accepted is false then too, so only version tells
 * an undecided member from one who refused.
 */
export interface Consent {
  version: string | null;
  accepted: boolean;
}

/**
 * The time of the request is not part of this record: addAccessRequest takes it separately and
 * accessRequests adds it to what it returns.
 */
export interface AccessRequest {
  name: string;
  email: string;
  org: string;
  lang: string;
  note: string;
  unitId: number | null;
}

/** The backend's own records, in the "be_" tables. */
export class BackendStore {
  constructor(private readonly db: Db) {}

  // -- organisation

  addUnit(u: Unit): void {
    // A repeated id replaces the whole row, so the caller must give all the fields again. A
    // missing sort falls back to the id and does not keep the earlier value.
    this.db
      .prepare('INSERT OR REPLACE INTO be_units (id, parent_id, name, sort) VALUES (?, ?, ?, ?)')
      .run(u.id, u.parentId, u.name, u.sort ?? u.id);
  }

  /**
   * The order is by sort and then id, not by depth: a child with sort 1 comes before its parent
   * with sort 5, so code that builds the tree cannot count on meeting parents first.
   */
  units(): Unit[] {
    const rows = this.db
      .prepare('SELECT id, parent_id, name, sort FROM be_units ORDER BY sort, id')
      .all() as {
      id: number;
      parent_id: number | null;
      name: string;
      sort: number;
    }[];
    return rows.map((r) => ({ id: r.id, parentId: r.parent_id, name: r.name, sort: r.sort }));
  }

  /**
   * Merges the given fields over the stored record, so a call with a title alone keeps the units
   * and the sort. An empty title or an empty list still counts as given, because ?? passes over
   * null and undefined only. Returns the merged record as it was stored.
   */
  upsertMember(m: { userID: string; title?: string; unitIds?: number[]; sort?: number }): MemberRecord {
    const old = this.member(m.userID);
    const next: MemberRecord = {
      userID: m.userID,
      title: m.title ?? old?.title ?? '',
      unitIds: m.unitIds ?? old?.unitIds ?? [],
      sort: m.sort ?? old?.sort ?? this.nextMemberSort(),
    };
    // The conflict clause updates the existing row in place, where OR REPLACE would delete it and
    // insert a new one, so a column that is not named here would keep its value.
    this.db
      .prepare(
        `INSERT INTO be_members (user_id, title, unit_ids, sort) VALUES (?, ?, ?, ?)
         ON CONFLICT(user_id) DO UPDATE SET title = excluded.title, unit_ids = excluded.unit_ids, sort = excluded.sort`,
      )
      .run(next.userID, next.title, JSON.stringify(next.unitIds), next.sort);
    return next;
  }

  /**
   * One above the highest sort in use, which puts a new member at the end of the list. On an empty
   * table MAX gives NULL, COALESCE makes it 0 and the first member gets 1; after sorts 1, 2 and 9
   * the next is 10.
   */
  private nextMemberSort(): number {
    const r = this.db.prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM be_members').get() as {
      n: number;
    };
    return r.n;
  }

  /**
   * Gives null for an unknown member, which upsertMember takes as the sign to use its defaults.
   * The units are parsed anew on each call, so changing the returned array does not change the
   * stored one.
   */
  member(userID: string): MemberRecord | null {
    const r = this.db
      .prepare('SELECT user_id, title, unit_ids, sort FROM be_members WHERE user_id = ?')
      .get(userID) as { user_id: string; title: string; unit_ids: string; sort: number } | undefined;
    return r
      ? { userID: r.user_id, title: r.title, unitIds: JSON.parse(r.unit_ids) as number[], sort: r.sort }
      : null;
  }

  /**
   * The user_id breaks ties, so members with an equal sort keep the same order from one call to
   * the next.
   */
  members(): MemberRecord[] {
    const rows = this.db
      .prepare('SELECT user_id, title, unit_ids, sort FROM be_members ORDER BY sort, user_id')
      .all() as {
      user_id: string;
      title: string;
      unit_ids: string;
      sort: number;
    }[];
    return rows.map((r) => ({
      userID: r.user_id,
      title: r.title,
      unitIds: JSON.parse(r.unit_ids) as number[],
      sort: r.sort,
    }));
  }

  /**
   * An unknown userID matches no row and is no error.
   */
  removeMember(userID: string): void {
    this.db.prepare('DELETE FROM be_members WHERE user_id = ?').run(userID);
  }

  // -- remarks

  remarksOf(owner: string): Record<string, string> {
    // An owner without remarks gets an empty object, not null.
    const rows = this.db
      .prepare('SELECT target, remark FROM be_remarks WHERE owner = ? ORDER BY target')
      .all(owner) as {
      target: string;
      remark: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.target, r.remark]));
  }

  /** Applies all of them or none; an empty text deletes that remark. */
  applyRemarks(owner: string, changes: Record<string, string>): void {
    // Both statements are prepared once and reused for every entry of the batch.
    const del = this.db.prepare('DELETE FROM be_remarks WHERE owner = ? AND target = ?');
    const put = this.db.prepare(
      'INSERT INTO be_remarks (owner, target, remark) VALUES (?, ?, ?) ON CONFLICT(owner, target) DO UPDATE SET remark = excluded.remark',
    );
    // transaction() only wraps the function; the trailing call runs it. If one entry throws, the
    // entries already applied are rolled back with it.
    this.db.transaction(() => {
      for (const [target, remark] of Object.entries(changes)) {
        // With { u1: '', u2: 'Pal' } the remark on u1 goes and the one on u2 is stored. Deleting a
        // remark that does not exist changes nothing.
        if (remark === '') del.run(owner, target);
        else put.run(owner, target, remark);
      }
    })();
  }

  // -- the member's settings

  private ensurePrefs(userID: string): void {
    // Leaves an existing row as it is, so it can run before every write. Without it, the UPDATE
    // for a member who has no row yet would match nothing and the setting would be lost without an
    // error.
    this.db.prepare('INSERT OR IGNORE INTO be_prefs (user_id) VALUES (?)').run(userID);
  }

  /**
   * Null covers two cases: the member has no settings row, or has one that was created by saving a
   * consent and holds no language.
   */
  lang(userID: string): string | null {
    const r = this.db.prepare('SELECT lang FROM be_prefs WHERE user_id = ?').get(userID) as
      { lang: string | null } | undefined;
    return r?.lang ?? null;
  }

  setLang(userID: string, lang: string): void {
    this.ensurePrefs(userID);
    this.db.prepare('UPDATE be_prefs SET lang = ? WHERE user_id = ?').run(lang, userID);
  }

  /**
   * A missing row and a row without a consent give the same result, version null and accepted
   * false.
   */
  consent(userID: string): Consent {
    const r = this.db
      .prepare('SELECT consent_version, consent_accepted FROM be_prefs WHERE user_id = ?')
      .get(userID) as { consent_version: string | null; consent_accepted: number | null } | undefined;
    return { version: r?.consent_version ?? null, accepted: r?.consent_accepted === 1 };
  }

  /**
   * Version and answer are written in one statement, so a stored answer belongs to the version
   * beside it. A later choice overwrites the earlier one.
   */
  setConsent(userID: string, version: string, accepted: boolean): void {
    this.ensurePrefs(userID);
    this.db
      .prepare('UPDATE be_prefs SET consent_version = ?, consent_accepted = ? WHERE user_id = ?')
      .run(version, accepted ? 1 : 0, userID);
  }

  // -- push registration and reports

  registerPush(userID: string, platform: string, fcm: string, env: string, at: number): void {
    // A member has one registration per platform. Registering again replaces the token and renews
    // the time, by which pushTokenOf chooses.
    this.db
      .prepare(
        `INSERT INTO be_push (user_id, platform, fcm, env, at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(user_id, platform) DO UPDATE SET fcm = excluded.fcm, env = excluded.env, at = excluded.at`,
      )
      .run(userID, platform, fcm, env, at);
  }

  unregisterPush(userID: string, platform: string): void {
    this.db.prepare('DELETE FROM be_push WHERE user_id = ? AND platform = ?').run(userID, platform);
  }

  /**
   * Picks the latest registration across platforms: with one made at 100 and another at 200, the
   * second is given, and once that is unregistered the first is given again.
   */
  pushTokenOf(userID: string): { platform: string; fcm: string; env: string } | null {
    const r = this.db
      .prepare('SELECT platform, fcm, env FROM be_push WHERE user_id = ? ORDER BY at DESC LIMIT 1')
      .get(userID) as { platform: string; fcm: string; env: string } | undefined;
    return r ?? null;
  }

  addReport(reporter: string, target: string, serverMsgID: string | null, reason: string, at: number): void {
    this.db
      .prepare('INSERT INTO be_reports (reporter, target, server_msg_id, reason, at) VALUES (?, ?, ?, ?, ?)')
      .run(reporter, target, serverMsgID, reason, at);
  }

  reports(): {
    reporter: string;
    targetUserID: string;
    serverMsgID: string | null;
    reason: string;
    at: number;
  }[] {
    const rows = this.db
      .prepare('SELECT reporter, target, server_msg_id, reason, at FROM be_reports ORDER BY id')
      .all() as {
      reporter: string;
      target: string;
      server_msg_id: string | null;
      reason: string;
      at: number;
    }[];
    // The column target leaves the store under the name targetUserID.
    return rows.map((r) => ({
      reporter: r.reporter,
      targetUserID: r.target,
      serverMsgID: r.server_msg_id,
      reason: r.reason,
      at: r.at,
    }));
  }

  // -- announcements

  addAnnouncement(a: AnnouncementInput): void {
    // Missing translations are stored as an empty JSON object, so that announcements() can parse
    // the column without a null check.
    this.db
      .prepare(
        `INSERT OR REPLACE INTO be_announcements
         (id, title, body, important, published_at, blocks, publisher_id, publisher_name, i18n)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.id,
        a.title,
        a.body,
        a.important ? 1 : 0,
        a.publishedAt,
        JSON.stringify(a.blocks),
        a.publisher.id,
        a.publisher.name,
        JSON.stringify(a.i18n ?? {}),
      );
  }

  /** Newest first, in the member's language where a translation exists, with the member's read marks. */
  announcements(userID: string, lang: string | null): JsonObject[] {
    // The member's ID belongs in the join condition. In a WHERE clause it would drop every
    // announcement the member has not read; here those rows stay, with read_by null. The id
    // settles the order of announcements published in the same second.
    const rows = this.db
      .prepare(
        `SELECT a.*, r.user_id AS read_by FROM be_announcements a
         LEFT JOIN be_announcement_reads r ON r.announcement_id = a.id AND r.user_id = ?
         ORDER BY a.published_at DESC, a.id DESC`,
      )
      .all(userID) as {
      id: number;
      title: string;
      body: string;
      important: number;
      published_at: number;
      blocks: string;
      publisher_id: string;
      publisher_name: string;
      i18n: string;
      read_by: string | null;
    }[];
    return rows.map((r) => {
      const i18n = JSON.parse(r.i18n) as Record<string, { title: string; body: string }>;
      // The code must match exactly: "en-US" does not find "en". Without a language or a matching
      // translation, local stays undefined and the stored title and body are used.
      const local = lang ? i18n[lang] : undefined;
      return {
        id: r.id,
        title: local?.title ?? r.title,
        body: local?.body ?? r.body,
        important: r.important === 1,
        publishedAt: r.published_at,
        read: r.read_by !== null,
        blocks: JSON.parse(r.blocks) as JsonObject[],
        publisher: { id: r.publisher_id, name: r.publisher_name },
      };
    });
  }

  /** False when there is no such announcement. */
  markAnnouncementRead(id: number, userID: string, at: number): boolean {
    // The check is needed because the insert below is silent about a mark that already exists, and
    // so could not tell that case from an unknown announcement.
    const exists = this.db.prepare('SELECT 1 FROM be_announcements WHERE id = ?').get(id);
    if (!exists) return false;
    // A second read keeps the time of the first and still answers true.
    this.db
      .prepare('INSERT OR IGNORE INTO be_announcement_reads (announcement_id, user_id, at) VALUES (?, ?, ?)')
      .run(id, userID, at);
    return true;
  }

  // -- portals

  addPortal(p: PortalRecord): void {
    this.db
      .prepare('INSERT OR REPLACE INTO be_portals (id, title, url, logo, sort) VALUES (?, ?, ?, ?, ?)')
      .run(p.id, p.title, p.url, p.logo, p.sort ?? 0);
  }

  portals(): PortalRecord[] {
    // The columns carry the same names as the record's fields, so the rows need no mapping. A url
    // that is only a path is given back as a path.
    return this.db
      .prepare('SELECT id, title, url, logo, sort FROM be_portals ORDER BY sort, id')
      .all() as PortalRecord[];
  }

  // -- translations

  translations(serverMsgID: string): Record<string, string> {
    const rows = this.db
      .prepare('SELECT lang, text FROM be_translations WHERE server_msg_id = ? ORDER BY lang')
      .all(serverMsgID) as {
      lang: string;
      text: string;
    }[];
    return Object.fromEntries(rows.map((r) => [r.lang, r.text]));
  }

  /**
   * A message has one shared text per language; storing it again replaces the earlier one.
   */
  putTranslation(serverMsgID: string, lang: string, text: string): void {
    this.db
      .prepare('INSERT OR REPLACE INTO be_translations (server_msg_id, lang, text) VALUES (?, ?, ?)')
      .run(serverMsgID, lang, text);
  }

  /** Translations of a text the IM server does not hold, kept for the member who asked alone. */
  ownTranslations(userID: string, serverMsgID: string): Record<string, string> {
    // The member's ID is part of the lookup, so two members who use the same serverMsgID do not
    // see each other's texts.
    const rows = this.db
      .prepare(
        'SELECT lang, text FROM be_own_translations WHERE user_id = ? AND server_msg_id = ? ORDER BY lang',
      )
      .all(userID, serverMsgID) as { lang: string; text: string }[];
    return Object.fromEntries(rows.map((r) => [r.lang, r.text]));
  }

  putOwnTranslation(userID: string, serverMsgID: string, lang: string, text: string): void {
    this.db
      .prepare(
        'INSERT OR REPLACE INTO be_own_translations (user_id, server_msg_id, lang, text) VALUES (?, ?, ?, ?)',
      )
      .run(userID, serverMsgID, lang, text);
  }

  // -- access requests and administrator codes

  addAccessRequest(r: AccessRequest, at: number): void {
    this.db
      .prepare(
        'INSERT INTO be_access_requests (name, email, org, lang, note, unit_id, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(r.name, r.email, r.org, r.lang, r.note, r.unitId, at);
  }

  accessRequests(): (AccessRequest & { at: number })[] {
    const rows = this.db
      .prepare('SELECT name, email, org, lang, note, unit_id, at FROM be_access_requests ORDER BY id')
      .all() as {
      name: string;
      email: string;
      org: string;
      lang: string;
      note: string;
      unit_id: number | null;
      at: number;
    }[];
    return rows.map((r) => ({
      name: r.name,
      email: r.email,
      org: r.org,
      lang: r.lang,
      note: r.note,
      unitId: r.unit_id,
      at: r.at,
    }));
  }

  addSsoCode(code: string, userID: string, at: number): void {
    this.db.prepare('INSERT INTO be_sso_codes (code, user_id, at) VALUES (?, ?, ?)').run(code, userID, at);
  }
}
