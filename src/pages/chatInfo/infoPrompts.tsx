// The dialogs of the single-chat and group info screens.
import { tl } from '../../l10n/L10n';
import { AlertDialog } from '../../ui/kit/AlertDialog';
import { showDialog } from '../../ui/kit/dialogs';
import { TextButton } from '../../ui/kit/TextButton';
import type { InfoPrompts } from './infoDeps';
import { TextPromptDialog } from './TextPromptDialog';

/**
 * These limits count characters as the member sees them, so 30 emoji fit even though they take
 * more than 30 code units.
 */
export const kRemarkMaxChars = 30;
export const kGroupNameMaxChars = 30;
export const kNoticeMaxChars = 200;

/** Yes only on the second button; the barrier and Escape count as no. */
async function confirm(title: string | undefined, text: string, yes: string): Promise<boolean> {
  // Each button closes with its own boolean, while leaving the dialog another way gives no boolean
  // at all.
  const answer = await showDialog<boolean>((close) => (
    <AlertDialog
      title={title}
      content={<p className="chatinfo-dialog-text">{text}</p>}
      actions={
        <>
          <TextButton onPress={() => close(false)}>{tl('取消')}</TextButton>
          <TextButton className="chatinfo-danger-button" onPress={() => close(true)}>
            {yes}
          </TextButton>
        </>
      }
    />
  ));
  // The strict comparison turns undefined into false, so callers get a plain yes or no.
  return answer === true;
}

/**
 * The text prompts resolve with undefined when cancelled, which callers must keep apart from an
 * empty string: that is a text the member saved.
 */
export const defaultInfoPrompts: InfoPrompts = {
  // The text comes back as typed; the remark store does the trimming.
  editRemark: (current, hint) =>
    showDialog<string>((close) => (
      <TextPromptDialog
        title={tl('设置备注')}
        initial={current}
        hint={hint}
        maxChars={kRemarkMaxChars}
        trim={false}
        okLabel={tl('保存')}
        close={close}
      />
    )),

  // Has no title, only the question with the chat's name filled in.
  confirmClear: (name) =>
    confirm(undefined, tl('清空与 {0} 的聊天记录？仅清除本机，对方不受影响。', [name]), tl('清空')),

  // Trimmed, so "  Team " comes back as "Team" and a name of blanks only as an empty string.
  rename: (current) =>
    showDialog<string>((close) => (
      <TextPromptDialog
        title={tl('修改群聊名称')}
        initial={current}
        hint={tl('群聊名称')}
        maxChars={kGroupNameMaxChars}
        trim
        okLabel={tl('保存')}
        close={close}
      />
    )),

  // An editor gets a field that grows from two lines to four. A reader gets the notice as plain
  // text, and the final `then` drops whatever the dialog returned, so a reader's visit never looks
  // like an edit.
  editNotice: (notice, canEdit) =>
    canEdit
      ? showDialog<string>((close) => (
          <TextPromptDialog
            title={tl('群公告')}
            initial={notice}
            hint={tl('填写后显示在群聊天最上面；留空则不显示')}
            maxChars={kNoticeMaxChars}
            minLines={2}
            maxLines={4}
            trim
            okLabel={tl('保存')}
            close={close}
          />
        ))
      : showDialog<string>((close) => (
          <AlertDialog
            title={tl('群公告')}
            content={
              <div className="chatinfo-notice-text" tabIndex={0}>
                {notice !== '' ? notice : tl('暂无群公告')}
              </div>
            }
            actions={<TextButton onPress={() => close()}>{tl('关闭')}</TextButton>}
          />
        )).then(() => undefined),

  // The flag only picks the wording; dissolving or leaving the group is up to the caller.
  confirmLeave: (owner) =>
    owner
      ? confirm(tl('解散群聊？'), tl('你是群主，解散后所有成员都会失去这个群，无法恢复。'), tl('解散'))
      : confirm(tl('退出群聊？'), tl('退出后将不再收到该群消息。'), tl('退出')),

  // No `maxChars`, so there is neither a limit nor a counter. The field starts at one line and
  // grows to three.
  reportReason: () =>
    showDialog<string>((close) => (
      <TextPromptDialog
        title={tl('举报该群')}
        initial=""
        hint={tl('请简述原因（骚扰、诈骗、违法内容等）')}
        maxLines={3}
        trim={false}
        okLabel={tl('提交')}
        close={close}
      />
    )),
};
