/*
 * Asks the portal screen's two questions, a typed sign-in and leave to save one, through modal
 * dialogs whose close callback carries the answer back to the awaiting caller.
 */
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import type { PortalPrompts, TypedSignIn } from './portalDeps';
import { SignInDialog } from './SignInDialog';

export const defaultPortalPrompts: PortalPrompts = {
  askSignIn: () => showDialog<TypedSignIn>((close) => <SignInDialog close={close} />),

  async confirmSave(user) {
    const answer = await showDialog<boolean>((close) => (
      <AlertDialog
        title={tl('保存「{0}」的登录信息？下次自动登录，只存在这台手机的钥匙串里。', [user])}
        actions={
          <>
            <TextButton onPress={() => close(false)}>{tl('取消')}</TextButton>
            <TextButton onPress={() => close(true)}>{tl('保存')}</TextButton>
          </>
        }
      />
    ));
    // Any outcome other than an explicit true, such as undefined, counts as a refusal.
    return answer === true;
  },
};
