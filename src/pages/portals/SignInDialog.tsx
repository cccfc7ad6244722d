/*
 * Shows a form for a portal account and password and hands the outcome to its caller through
 * `close`. Two controllers hold the text while the form is open; nothing is checked or stored
 * here.
 */
import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import type { CloseFn } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';
import type { TypedSignIn } from './portalDeps';

/**
 * `close` gets the typed pair on save and no value on cancel.
 */
export interface SignInDialogProps {
  close: CloseFn<TypedSignIn>;
}

/** "保存登录信息": the portal's own account and password, as typed; the screen decides what counts. */
export function SignInDialog({ close }: SignInDialogProps) {
  // The initializer function runs once, so a re-render keeps the controller and the text in it.
  const [user] = useState(() => new TextEditingController());
  const [pass] = useState(() => new TextEditingController());
  // Neither dependency changes between renders, so re-rendering does not dispose controllers still
  // in use.
  useEffect(
    () => () => {
      user.dispose();
      pass.dispose();
    },
    [user, pass],
  );
  // Texts are read at the press, untrimmed: " ann " leaves as typed, and `saveCreds` trims it to
  // "ann" and drops an empty account or password.
  const save = () => close({ user: user.text, pass: pass.text });

  return (
    <AlertDialog
      title={tl('保存登录信息')}
      content={
        <div className="portals-sign-in-form">
          <p className="portals-sign-in-note">
            {tl('只保存在这台手机的系统钥匙串里，不会上传到服务器。下次打开这个入口时自动填入并登录。')}
          </p>
          {/* The email keyboard corrects and capitalises nothing. */}
          <TextField controller={user} label={tl('账号 / 邮箱')} inputMode="email" autoComplete="off" />
          <TextField controller={pass} label={tl('密码')} obscure autoComplete="off" onSubmitted={save} />
        </div>
      }
      actions={
        <>
          <TextButton onPress={() => close()}>{tl('取消')}</TextButton>
          <TextButton onPress={save}>{tl('保存')}</TextButton>
        </>
      }
    />
  );
}
