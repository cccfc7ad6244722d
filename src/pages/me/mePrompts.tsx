// The sheets and dialogs of the me, profile and settings screens.
import { kLangCodes, tl, type LangPref } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog, showModalBottomSheet } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import { ChoiceSheet, type Choice } from './ChoiceSheet';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import type { MePrompts } from './meDeps';
import { langName } from './meTexts';
import { NicknameDialog } from './NicknameDialog';
import { ProfilePageState } from './ProfilePageState';

/**
 * A code with no entry in kLangChoices still gets a row, labelled with the code itself.
 */
const languages = (): Choice<string>[] => kLangCodes.map((code) => ({ value: code, label: langName(code) }));

/**
 * Each prompt hands its `close` callback to the widget it shows, and the value given to `close`
 * becomes the promise's result. Leaving without a value gives undefined, which the two confirm
 * methods turn into a plain false or null.
 */
export const defaultMePrompts: MePrompts = {
  pickTranslationLang: (current) =>
    showModalBottomSheet<string>((close) => (
      <ChoiceSheet
        heading={tl('我的语言')}
        note={tl('别人发来的消息会翻译成这种语言')}
        choices={languages()}
        current={current}
        close={close}
      />
    )),

  // Here 'system' is put ahead of the language codes, because following the device is a valid
  // preference for the interface but not a language that messages can be translated into.
  pickInterfaceLang: (current) =>
    showModalBottomSheet<LangPref>((close) => (
      <ChoiceSheet<LangPref>
        choices={[
          { value: 'system', label: tl('跟随系统') },
          ...kLangCodes.map((code) => ({ value: code, label: langName(code) })),
        ]}
        current={current}
        close={close}
      />
    )),

  // The check is passed in from ProfilePageState, so a change to the nickname rule there also
  // applies to this dialog.
  editNickname: (current) =>
    showDialog<string>((close) => (
      <NicknameDialog
        current={current}
        validate={(t) => ProfilePageState.validateNickname(t)}
        close={close}
      />
    )),

  async confirmLogout() {
    const answer = await showDialog<boolean>((close) => (
      <AlertDialog
        title={tl('退出登录？')}
        actions={
          <>
            <TextButton onPress={() => close(false)}>{tl('取消')}</TextButton>
            <TextButton className="me-danger-button" onPress={() => close(true)}>
              {tl('退出')}
            </TextButton>
          </>
        }
      />
    ));
    // A dialog closed without pressing either button yields undefined, and the strict comparison
    // counts that as a refusal.
    return answer === true;
  },

  async confirmDeleteAccount() {
    const password = await showDialog<string>((close) => <DeleteAccountDialog close={close} />);
    // Only a missing answer becomes null; `??` would let an empty string through unchanged.
    return password ?? null;
  },
};
