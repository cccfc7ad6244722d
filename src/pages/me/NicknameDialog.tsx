import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import type { CloseFn } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import { FocusNode } from '../../ui/kit/FocusNode';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';
import { firstGraphemes, graphemeCount } from './meTexts';
import { kNicknameMaxChars } from './ProfilePageState';

export interface NicknameDialogProps {
  current: string;
  /** The rule the text must pass before the dialog closes with it. */
  validate: (text: string) => string | null;
  close: CloseFn<string>;
}

/** "修改昵称": one field; "保存" closes with the trimmed text once it is valid. */
export function NicknameDialog({ current, validate, close }: NicknameDialogProps) {
  const [field] = useState(() => new TextEditingController(current));
  const [error, setError] = useState<string | null>(null);
  const [focus] = useState(() => new FocusNode());
  useEffect(() => () => field.dispose(), [field]);
  // The dialog moves focus to itself as it opens, after this effect: take it back right after.
  useEffect(() => {
    void Promise.resolve().then(() => focus.requestFocus());
    return () => focus.dispose();
  }, [focus]);

  // Counted as the member sees characters, so 20 emoji fit.
  const limit = (text: string) => {
    if (graphemeCount(text) > kNicknameMaxChars) field.text = firstGraphemes(text, kNicknameMaxChars);
  };
  const save = () => {
    const invalid = validate(field.text);
    if (invalid !== null) {
      setError(invalid);
      return;
    }
    close(field.text.trim());
  };

  return (
    <AlertDialog
      title={tl('修改昵称')}
      content={
        <TextField
          controller={field}
          focusNode={focus}
          ariaLabel={tl('昵称')}
          errorText={error}
          onChanged={limit}
          onSubmitted={save}
        />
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
