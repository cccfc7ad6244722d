// Fakes of what the me screens read and change, for their tests: each records its calls and can be
// told to fail or hold the next call of an action.
import { ChangeNotifier } from '../../core/ChangeNotifier';
import type { LangPref } from '../../l10n/L10n';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { showAppUpdateDialog } from '../../ui/update/showAppUpdateDialog';
import { showTransModeSheet } from '../../ui/views/showTransModeSheet';
import type { MeDeps, MeIm } from './meDeps';
import { defaultMePrompts } from './mePrompts';
import { meSeams } from './meSeams';

type Action = 'setLang' | 'logout' | 'updateProfile' | 'uploadAvatar';

let seq = Math.floor(Math.random() * 9000) + 1000;
/** An increasing ID with a random start, so no test leans on a particular value. */
export const nextId = (prefix: string): string => `${prefix}${seq++}`;

export class FakeMeIm extends ChangeNotifier implements MeIm {
  userID: string | null = nextId('u');
  nickname = nextId('成员');
  faceURL = '';
  lang = 'zh';
  /** What `uploadAvatar` gives. */
  uploadedUrl = 'https://files.example/avatar.png';
  readonly calls: [Action, ...unknown[]][] = [];
  private readonly _fail = new Map<Action, unknown>();
  private readonly _hold = new Map<Action, Promise<void>>();

  failNext(action: Action, error: unknown): void {
    this._fail.set(action, error);
  }

  /** The next call of `action` waits until the returned function is called. */
  holdNext(action: Action): () => void {
    let release!: () => void;
    this._hold.set(action, new Promise<void>((r) => (release = r)));
    return release;
  }

  callsOf(action: Action): unknown[][] {
    return this.calls.filter((c) => c[0] === action).map((c) => c.slice(1));
  }

  private async _act(action: Action, ...args: unknown[]): Promise<void> {
    this.calls.push([action, ...args]);
    const hold = this._hold.get(action);
    this._hold.delete(action);
    if (hold) await hold;
    if (this._fail.has(action)) {
      const e = this._fail.get(action);
      this._fail.delete(action);
      throw e;
    }
  }

  async setLang(code: string): Promise<void> {
    await this._act('setLang', code);
    this.lang = code;
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    await this._act('logout');
    this.userID = null;
    this.notifyListeners();
  }

  async updateProfile(p: { nickname?: string; faceURL?: string }): Promise<void> {
    await this._act('updateProfile', p);
    if (p.nickname !== undefined) this.nickname = p.nickname;
    if (p.faceURL !== undefined) this.faceURL = p.faceURL;
    this.notifyListeners();
  }

  async uploadAvatar(path: string): Promise<string> {
    await this._act('uploadAvatar', path);
    return this.uploadedUrl;
  }
}

/** The interface-language preference; records each `setPref`. */
export class FakeL10nPref extends ChangeNotifier {
  preference: LangPref = 'system';
  readonly set: LangPref[] = [];

  async setPref(pref: LangPref): Promise<void> {
    this.set.push(pref);
    this.preference = pref;
    this.notifyListeners();
  }
}

export class FakeAdminMark extends ChangeNotifier {
  isAdmin = false;

  mark(on: boolean): void {
    this.isAdmin = on;
    this.notifyListeners();
  }
}

export interface MeFakes {
  im: FakeMeIm;
  l10n: FakeL10nPref;
  portals: FakeAdminMark;
  previewed: string[];
  pushRefreshes: number;
  /** What the next update checks give, in order; null once they run out. */
  updates: (AppUpdateResult | null)[];
}

/**
 * Deps over the fakes, with the real sound and display preferences (over whatever prefs port the
 * test installed), the real sheets, dialogs and update dialog, and the real screens of the seams.
 */
export function fakeMeDeps(over: Partial<MeDeps> = {}): { deps: MeDeps; fakes: MeFakes } {
  const fakes: MeFakes = {
    im: new FakeMeIm(),
    l10n: new FakeL10nPref(),
    portals: new FakeAdminMark(),
    previewed: [],
    pushRefreshes: 0,
    updates: [],
  };
  const deps: MeDeps = {
    im: fakes.im,
    l10n: fakes.l10n,
    sound: SoundPrefs.I,
    transPrefs: TransPrefs.I,
    portals: fakes.portals,
    previewSound: async (id) => void fakes.previewed.push(id),
    refreshPushSound: async () => void fakes.pushRefreshes++,
    deleteAccount: async () => null,
    adminSsoCode: async () => null,
    checkUpdate: async () => fakes.updates.shift() ?? null,
    showAppUpdateDialog,
    showTransModeSheet,
    pickGalleryPicture: () => meSeams.pickGalleryPicture(),
    prompts: defaultMePrompts,
    screens: meSeams.screens,
    ...over,
  };
  return { deps, fakes };
}
