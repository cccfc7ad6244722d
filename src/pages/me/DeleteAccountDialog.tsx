import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import type { CloseFn } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';

export interface DeleteAccountDialogProps {
  /** Closes with the password as typed on "永久删除". */
  close: CloseFn<string>;
}

/** Asks for the current password before the account is deleted for good. */
export function DeleteAccountDialog({ close }: DeleteAccountDialogProps) {
  const [field] = useState(() => new TextEditingController());
  // The password leaves memory with the dialog.
  useEffect(() => () => field.dispose(), [field]);
  return (
    <AlertDialog
      title={tl('删除账号')}
      content={
        <div className="me-delete-dialog">
          <p className="me-delete-text">
            {tl(
              '账号将被永久注销，无法恢复：昵称与资料会被清除，所有设备下线，你也无法再登录。\n已发给他人的消息，对方那边仍会保留。\n\n请输入当前密码确认：',
            )}
          </p>
          <TextField controller={field} label={tl('密码')} obscure autoComplete="current-password" />
        </div>
      }
      actions={
        <>
          <TextButton onPress={() => close()}>{tl('取消')}</TextButton>
          <TextButton className="me-danger-button" onPress={() => close(field.text)}>
            {tl('永久删除')}
          </TextButton>
        </>
      }
    />
  );
}
