import { useEffect, useState } from 'react';
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import type { CloseFn } from '../../ui/kit/dialogs';
import { FocusNode } from '../../ui/kit/FocusNode';
import { TextButton } from '../../ui/kit/TextButton';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { TextField } from '../../ui/kit/TextField';
import { useListenable } from '../../ui/kit/useListenable';
import { charCount, firstChars } from './infoTexts';

export interface TextPromptDialogProps {
  title: string;
  initial: string;
  hint: string;
  /** Characters as the member sees them; more cannot be typed. */
  maxChars?: number;
  /** A field that grows from `minLines` (1) to this many lines, then scrolls; one line by default. */
  maxLines?: number;
  minLines?: number;
  /** Whether "保存" hands back the text trimmed or as typed. */
  trim: boolean;
  okLabel: string;
  close: CloseFn<string>;
}

/** One text field, "取消" (closes with nothing) and an action that closes with the text. */
export function TextPromptDialog({
  title,
  initial,
  hint,
  maxChars,
  maxLines,
  minLines = 1,
  trim,
  okLabel,
  close,
}: TextPromptDialogProps) {
  const [field] = useState(() => new TextEditingController(initial));
  const [focus] = useState(() => new FocusNode());
  useListenable(field);
  useEffect(() => () => field.dispose(), [field]);
  // The dialog moves focus to itself as it opens, after this effect: take it back right after.
  useEffect(() => {
    void Promise.resolve().then(() => focus.requestFocus());
    return () => focus.dispose();
  }, [focus]);

  const limit = (text: string) => {
    if (maxChars !== undefined && charCount(text) > maxChars) field.text = firstChars(text, maxChars);
  };
  const save = () => close(trim ? field.text.trim() : field.text);

  return (
    <AlertDialog
      title={title}
      content={
        <div className="chatinfo-prompt">
          <TextField
            controller={field}
            focusNode={focus}
            hint={hint}
            ariaLabel={title}
            rows={maxLines !== undefined ? minLines : undefined}
            className={maxLines !== undefined ? `chatinfo-field-lines-${maxLines}` : undefined}
            onChanged={limit}
            onSubmitted={save}
          />
          {maxChars !== undefined && (
            <div className="chatinfo-counter" aria-hidden="true">
              {`${charCount(field.text)}/${maxChars}`}
            </div>
          )}
        </div>
      }
      actions={
        <>
          <TextButton onPress={() => close()}>{tl('取消')}</TextButton>
          <TextButton onPress={save}>{okLabel}</TextButton>
        </>
      }
    />
  );
}
