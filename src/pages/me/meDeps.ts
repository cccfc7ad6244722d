import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { L10n, type LangPref } from '../../l10n/L10n';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { ImService } from '../../services/im/ImService';
import { Portals } from '../../services/portals/Portals';
import { PushService } from '../../services/push/PushService';
import { Chime } from '../../services/sound/Chime';
import { SoundPrefs } from '../../services/sound/SoundPrefs';
import type { TransMode } from '../../services/transPrefs/TransMode';
import { TransPrefs } from '../../services/transPrefs/TransPrefs';
import { AppUpdate } from '../../services/update/AppUpdate';
import type { AppUpdateResult } from '../../services/update/AppUpdateResult';
import { showAppUpdateDialog } from '../../ui/update/showAppUpdateDialog';
import { showTransModeSheet } from '../../ui/views/showTransModeSheet';
import { meSeams, type MeScreens } from './meSeams';
import { defaultMePrompts } from './mePrompts';

/** What the me screens read and change of the IM session service. */
export interface MeIm extends ChangeNotifier {
  readonly userID: string | null;
  readonly nickname: string;
  readonly faceURL: string;
  /** The member's translation language. */
  readonly lang: string;
  setLang(code: string): Promise<void>;
  logout(): Promise<void>;
  updateProfile(p: { nickname?: string; faceURL?: string }): Promise<void>;
  /** Uploads a picture as the avatar; gives its address. */
  uploadAvatar(path: string): Promise<string>;
}

/** The sheets and dialogs of the me screens; each resolves with the member's answer. */
export interface MePrompts {
  /** The translation-language sheet; the chosen code, or undefined when closed. */
  pickTranslationLang(current: string): Promise<string | undefined>;
  /** The interface-language sheet; the chosen preference, or undefined when closed. */
  pickInterfaceLang(current: LangPref): Promise<LangPref | undefined>;
  /** The nickname dialog; the valid text trimmed, or undefined on "取消". */
  editNickname(current: string): Promise<string | undefined>;
  /** True only when the member chose "退出". */
  confirmLogout(): Promise<boolean>;
  /** The password as typed when the member chose "永久删除", else null. */
  confirmDeleteAccount(): Promise<string | null>;
}

export interface MeDeps {
  im: MeIm;
  l10n: ChangeNotifier & { readonly preference: LangPref; setPref(pref: LangPref): Promise<void> };
  sound: ChangeNotifier & { readonly id: string; set(id: string): Promise<void> };
  transPrefs: ChangeNotifier & { readonly mode: TransMode };
  /** The administrator mark. */
  portals: ChangeNotifier & { readonly isAdmin: boolean };
  /** Plays a sound option at once. */
  previewSound(id: string): Promise<void>;
  /** Hands the push token to the IM server again with the current sound. */
  refreshPushSound(): Promise<void>;
  /** Null on success, else the text to show. */
  deleteAccount(password: string): Promise<string | null>;
  /** A one-time sign-in code for the administrator console, or null. */
  adminSsoCode(): Promise<string | null>;
  /** Reads the update manifest now; null when it could not. */
  checkUpdate(): Promise<AppUpdateResult | null>;
  showAppUpdateDialog(result: AppUpdateResult): Promise<void>;
  showTransModeSheet(): Promise<void>;
  pickGalleryPicture(): Promise<string | null>;
  prompts: MePrompts;
  screens: MeScreens;
}

/** The process-wide services, and what main wired into the seams. */
export function defaultMeDeps(): MeDeps {
  return {
    im: ImService.I,
    l10n: L10n.I,
    sound: SoundPrefs.I,
    transPrefs: TransPrefs.I,
    portals: Portals.I,
    previewSound: (id) => Chime.preview(id),
    refreshPushSound: () => PushService.I.refreshSound(),
    deleteAccount: (password) => TranslatorApi.deleteAccount(password),
    adminSsoCode: () => TranslatorApi.adminSsoCode(),
    checkUpdate: () => AppUpdate.I.check(),
    showAppUpdateDialog,
    showTransModeSheet,
    pickGalleryPicture: () => meSeams.pickGalleryPicture(),
    prompts: defaultMePrompts,
    screens: meSeams.screens,
  };
}
