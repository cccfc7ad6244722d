import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';

/** The notice that the member has been signed out; a tap outside does not close it. */
export async function showSessionLostDialog(text: string): Promise<void> {
  await showDialog<void>(
    (close) => (
      <AlertDialog
        title={tl('已退出登录')}
        content={text}
        actions={<TextButton onPress={() => close()}>{tl('确定')}</TextButton>}
      />
    ),
    { barrierDismissible: false },
  );
}
