import { launcher } from '../../platform/launcher';
import { location, type Location } from '../../platform/location';
import { webViews, type WebViews } from '../../platform/webview';
import { PortalCreds } from '../../services/portals/PortalCreds';
import type { PortalSignIn } from '../../services/portals/PortalSignIn';
import { defaultPortalPrompts } from './portalPrompts';

/** A sign-in as typed into the save form: the account not yet trimmed, the password as it is. */
export interface TypedSignIn {
  user: string;
  pass: string;
}

/** The dialogs of the portal screen; each resolves with the member's answer. */
export interface PortalPrompts {
  /** "保存登录信息": what was typed, or undefined on "取消". */
  askSignIn(): Promise<TypedSignIn | undefined>;
  /** True only on "保存". */
  confirmSave(user: string): Promise<boolean>;
}

export interface PortalPageDeps {
  /** The saved sign-ins: `PortalCreds`. */
  creds: {
    load(portalID: string, url: string): Promise<PortalSignIn | null>;
    save(portalID: string, url: string, user: string, pass: string): Promise<void>;
    clear(portalID: string, url: string): Promise<void>;
  };
  webViews: WebViews;
  /** The app's own location permission, for a portal page that asks for the position. */
  location: Pick<Location, 'checkPermission' | 'requestPermission'>;
  /** Opens an address in another app. */
  openOutside(url: string): Promise<void>;
  prompts: PortalPrompts;
}

export function defaultPortalDeps(): PortalPageDeps {
  return {
    creds: PortalCreds,
    webViews: webViews(),
    location: location(),
    openOutside: (url) => launcher().open(url),
    prompts: defaultPortalPrompts,
  };
}
