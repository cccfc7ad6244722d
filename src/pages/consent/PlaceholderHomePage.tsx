/*
 * Shows the name of the signed-in member and a button to sign out. The page reads the member
 * through a small interface, backed by ImService unless the caller passes another, and redraws
 * whenever that member's notifier fires. Signing out waits for logout() and then makes the login
 * page the only route; a failure leaves the page in place with a snack bar.
 */
import { useState } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorTypeName } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { assets } from '../../platform/assets';
import { ImService } from '../../services/im/ImService';
import { friendlyError } from '../../services/session/friendlyError';
import { Messenger } from '../../ui/kit/Messenger';
import { Scaffold } from '../../ui/kit/Scaffold';
import { TextButton } from '../../ui/kit/TextButton';
import { useOptionalRoute } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { LoginPage } from '../signin/LoginPage';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import './consent.css';

/** The signed-in member as this page shows it. */
export interface PlaceholderMember {
  /** Tells when the name may have changed. */
  readonly notifier: ChangeNotifier;
  /** The nickname, else the user ID. */
  name(): string;
  logout(): Promise<void>;
}

const imMember = (): PlaceholderMember => {
  const im = ImService.I;
  return {
    notifier: im,
    // An empty nickname falls through as well as a missing one: '' with user ID 'u-ana' gives
    // 'u-ana', and without either the name is ''.
    name: () => im.nickname || im.userID || '',
    logout: () => im.logout(),
  };
};

export interface PlaceholderHomePageProps {
  member?: PlaceholderMember;
}

/** Where the home screen will stand: says who is signed in and that this build has no home screen yet. */
export function PlaceholderHomePage({ member: given }: PlaceholderHomePageProps) {
  // Chosen once, on the first render. A different member passed later is ignored, so the listener
  // and the name keep coming from one object.
  const [member] = useState(() => given ?? imMember());
  const nav = useNavigatorOrRoot();
  const route = useOptionalRoute();
  const [busy, setBusy] = useState(false);
  useListenable(member.notifier);

  const signOut = async () => {
    setBusy(true);
    try {
      await member.logout();
    } catch (e) {
      console.warn(`home: sign-out failed: ${errorTypeName(e)}`);
      Messenger.showSnackBar(friendlyError(e));
      // Only the failure path clears busy. After a success the button stays disabled while the
      // page is being replaced.
      setBusy(false);
      return;
    }
    // The page may have left the stack while logout() was running, and clearing the stack then
    // would remove screens opened since. Without a route there is nothing to check, so the login
    // page is pushed.
    if (route && !nav.routes.includes(route)) return;
    // The login screen becomes the only screen.
    void nav.pushAndRemoveUntil(() => <LoginPage />);
  };

  return (
    <Scaffold className="placeholder-home">
      <div className="placeholder-home-body">
        <img
          src={assets().url('assets/images/logo.png')}
          width={64}
          height={64}
          alt=""
          className="placeholder-home-logo"
        />
        <h1 className="placeholder-home-name">{tl('已登录：{0}', [member.name()])}</h1>
        <p className="placeholder-home-text">{tl('此版本尚未包含主页。')}</p>
        <TextButton disabled={busy} onPress={() => void signOut()}>
          {tl('退出登录')}
        </TextButton>
      </div>
    </Scaffold>
  );
}
