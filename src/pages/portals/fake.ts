// Test helpers of the portal screens: the screen's services as fakes over the real saved-sign-in store.
import { FakeUrlLauncher } from '../../platform/launcher/fake';
import { FakeLocation } from '../../platform/location/fake';
import { secureStoreSlot } from '../../platform/secure';
import { FakeSecureStore } from '../../platform/secure/fake';
import { FakeWebViews } from '../../platform/webview/fake';
import type { FakeWebView } from '../../platform/webview/FakeWebView';
import { PortalCreds } from '../../services/portals/PortalCreds';
import type { MemberSession } from '../../services/stores/MemberSession';
import type { PortalPageDeps, PortalPrompts, TypedSignIn } from './portalDeps';
import { kPasswordVisibleScript } from './portalScripts';

export class FakePortalPrompts implements PortalPrompts {
  /** What the save form gives. */
  typed: TypedSignIn | undefined = undefined;
  /** The answer to the save offer. */
  confirm = true;
  readonly offered: string[] = [];
  asks = 0;

  async askSignIn(): Promise<TypedSignIn | undefined> {
    this.asks++;
    return this.typed;
  }

  async confirmSave(user: string): Promise<boolean> {
    this.offered.push(user);
    return this.confirm;
  }
}

/** Which of the three portal scripts a script text is. */
export function scriptKind(script: string): 'fill' | 'capture' | 'detect' | 'other' {
  if (script === kPasswordVisibleScript) return 'detect';
  if (script.includes('__lirnCap')) return 'capture';
  if (script.includes("return 'submitted'")) return 'fill';
  return 'other';
}

/** A page's answers to the scripts: the fill-in's result, and whether a password field shows. */
export interface PageAnswers {
  fill: string | Error;
  passwordVisible: string | Error;
}

export function answerScripts(view: FakeWebView, page: PageAnswers): void {
  view.answerScript = (script) => {
    const kind = scriptKind(script);
    const answer = kind === 'fill' ? page.fill : kind === 'detect' ? page.passwordVisible : '';
    if (answer instanceof Error) throw answer;
    return answer;
  };
}

export interface PortalRig {
  deps: PortalPageDeps;
  secure: FakeSecureStore;
  webViews: FakeWebViews;
  launcher: FakeUrlLauncher;
  location: FakeLocation;
  prompts: FakePortalPrompts;
  member: { uid: string };
  /** Puts things back as they were. */
  restore(): void;
}

/** The screen's services with a fake secure store under the real `PortalCreds`. */
export function portalRig(): PortalRig {
  const secure = secureStoreSlot.install(new FakeSecureStore()) as FakeSecureStore;
  const member = { uid: 'u1' };
  const session: MemberSession = { userID: () => member.uid, lang: () => 'zh' };
  const before = PortalCreds.session;
  PortalCreds.session = session;
  const webViews = new FakeWebViews();
  const launcher = new FakeUrlLauncher();
  const location = new FakeLocation();
  const prompts = new FakePortalPrompts();
  return {
    deps: { creds: PortalCreds, webViews, location, openOutside: (url) => launcher.open(url), prompts },
    secure,
    webViews,
    launcher,
    location,
    prompts,
    member,
    restore: () => {
      PortalCreds.session = before;
      secureStoreSlot.reset();
    },
  };
}
