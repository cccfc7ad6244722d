import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import type { CloseFn } from '../../ui/kit/dialogs';
import { FocusNode } from '../../ui/kit/FocusNode';
import { TextButton } from '../../ui/kit/TextButton';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';

export interface GroupNameDialogProps {
  initial: string;
  close: CloseFn<string>;
}

/** "群聊名称": one field holding the suggested name; "创建" closes with the text trimmed. */
export function GroupNameDialog({ initial, close }: GroupNameDialogProps) {
  const [field] = useState(() => new TextEditingController(initial));
  const [focus] = useState(() => new FocusNode());
  useEffect(() => () => field.dispose(), [field]);
  // The dialog moves focus to itself as it opens, after this effect: take it back right after.
  useEffect(() => {
    void Promise.resolve().then(() => focus.requestFocus());
    return () => focus.dispose();
  }, [focus]);
  const create = () => close(field.text.trim());

  return (
    <AlertDialog
      title={tl('群聊名称')}
      content={
        <TextField controller={field} focusNode={focus} ariaLabel={tl('群聊名称')} onSubmitted={create} />
      }
      actions={
        <>
          <TextButton onPress={() => close()}>{tl('取消')}</TextButton>
          <TextButton onPress={create}>{tl('创建')}</TextButton>
        </>
      }
    />
  );
}
