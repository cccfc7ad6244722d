import { tl } from '../l10n/L10n';
import { assets } from '../platform/assets/index';
import './pendingSignIn.css';

/** Where the sign-in screen will stand: this build cannot sign a member in yet, and says so. */
export function PendingSignInPage() {
  return (
    <main className="pending-sign-in" data-testid="pending-sign-in">
      <img src={assets().url('assets/images/logo.png')} width={84} height={84} alt="Lirn Me" />
      <h1>Lirn Me</h1>
      <p className="tagline">{tl('Lirn 团队沟通')}</p>
      <p>{tl('此版本尚不能登录')}</p>
    </main>
  );
}
