// The real IM session service with its SDK over the stand-in's IM core, in-process: the rig that
// tests of screens and state classes stand on when they want what the SDK really does.
import Database from 'better-sqlite3';
import { Config } from '../config';
import { L10n } from '../l10n/L10n';
import { appBadgeSlot } from '../platform/badge';
import { FakeAppBadge } from '../platform/badge/fake';
import { filesSlot } from '../platform/files';
import { FakeFiles } from '../platform/files/fake';
import { httpSlot, jsonResponse } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import { imSlot } from '../platform/im';
import { ImSdk } from '../platform/im/ImSdk';
import { PLATFORM_ANDROID } from '../platform/im/constants';
import { secureStoreSlot } from '../platform/secure';
import { FakeSecureStore } from '../platform/secure/fake';
import { resetImHooks } from '../services/im/hooks';
import { ImService } from '../services/im/ImService';
import { Session } from '../services/session/Session';
import { DirectChannel } from '../../standin/im/DirectChannel';
import { ImCore } from '../../standin/im/ImCore';

export interface ImRig {
  core: ImCore;
  /** The SDK the IM port hands out, for spying on its calls. */
  sdk: ImSdk;
  /**
   * Answers the token check with "valid" and every POST to the translator with `{}`; a test adds
   * its own routes, which win over these.
   */
  http: FakeHttp;
  files: FakeFiles;
  secure: FakeSecureStore;
  /** A fresh token of the core for the member, as from an Android sign-in. */
  token(userID: string): string;
  /** Signs the member in to the IM service with a fresh token. */
  signIn(userID: string, lang?: string): Promise<void>;
  /** Drops the service, its hooks and the fakes installed here; the UI's texts go back to none. */
  stop(): void;
}

const kSlots = [imSlot, secureStoreSlot, filesSlot, httpSlot, appBadgeSlot] as const;

/**
 * Makes a core with the given members (userID to nickname), installs the ports' fakes that the IM
 * service touches and the SDK over the direct channel, and starts the UI in Chinese, the language
 * of the texts the tests look for. Nobody is signed in yet.
 */
export async function startImRig(members: Readonly<Record<string, string>>): Promise<ImRig> {
  L10n.resetForTests();
  await L10n.I.setPref('zh');
  const core = new ImCore(new Database(':memory:'), { idPrefix: 't-' });
  for (const [userID, nickname] of Object.entries(members)) core.upsertUser({ userID, nickname });
  const sdk = new ImSdk(() => new DirectChannel(core));
  imSlot.install(sdk);
  const secure = new FakeSecureStore();
  secureStoreSlot.install(secure);
  const files = new FakeFiles();
  filesSlot.install(files);
  appBadgeSlot.install(new FakeAppBadge());
  const http = new FakeHttp();
  http.on('POST', `${Config.imApi}/user/get_users_info`, () => jsonResponse(200, { errCode: 0 }));
  http.on('POST', `${Config.translatorApi}/v1/`, () => jsonResponse(200, {}));
  httpSlot.install(http);
  ImService.resetForTests();
  resetImHooks();

  const token = (userID: string) => core.issueToken(userID, PLATFORM_ANDROID);
  return {
    core,
    sdk,
    http,
    files,
    secure,
    token,
    signIn: (userID, lang = 'zh') => ImService.I.login(new Session(userID, token(userID)), lang),
    stop() {
      ImService.resetForTests();
      resetImHooks();
      for (const slot of kSlots) slot.reset();
      L10n.resetForTests();
    },
  };
}
