/*
 * Draws the foot of the chat from the fields of `ChatPageState` and passes presses on to the
 * functions of `./composer`, with the operations of `./sends` behind the tiles and stickers.
 * Hardly any state is kept here: a press changes `s`, `s` notifies, and `InputBar` builds again if
 * the result of `composerView` differs. The strips and panels below it are plain children that
 * follow its builds, so a field they draw has to be covered by that selection or by a subscription
 * of their own.
 */
import { memo, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { Remarks } from '../../services/stores/Remarks';
import { TextField } from '../../ui/kit/TextField';
import { useListenable, useListenableSelect } from '../../ui/kit/useListenable';
import { previewOf } from '../../ui/texts/messageTexts';
import { Icon, type IconName } from '../../ui/views/Icon';
import { LazyView } from '../../ui/views/LazyView';
import type { ChatPageState } from './ChatPageState';
import {
  discardVoice,
  composerView,
  emojiBackspace,
  failedVoices,
  insertEmoji,
  recEnd,
  recStart,
  resendVoice,
  runTile,
  send,
  toggleEmojiPanel,
  toggleMorePanel,
  toggleVoiceMode,
} from './composer';
import { emojiPanelModule } from './emoji/emojiPanelModule';
import type { Sticker } from './emoji/stickers';
import * as sends from './sends';
import './composer.css';

/**
 * Without `expanded` React leaves `aria-expanded` off altogether, so the voice button is not
 * announced as one that opens a panel.
 */
function RoundButton(props: { label: string; icon: IconName; onPress: () => void; expanded?: boolean }) {
  return (
    <button
      type="button"
      className="composer-icon-button"
      aria-label={props.label}
      title={props.label}
      aria-expanded={props.expanded}
      onClick={props.onPress}
    >
      <Icon name={props.icon} size={26} />
    </button>
  );
}

function ReplyStrip({ s }: { s: ChatPageState }) {
  // Subscribed here so that a changed remark renames the quoted sender without a build of the
  // whole bar. The hook has to stay above the early return, as hooks must run in every build.
  useListenable(Remarks.I);
  const m = s.replyTo;
  if (!m) return null;
  // `||` rather than `??`, so an empty nickname also gives way to the sender's ID.
  const name = s.mine(m) ? s.im.nickname : Remarks.I.name(m.sendID, m.senderNickname || m.sendID || '');
  const summary = previewOf(m, false, s.im.userID);
  return (
    <div className="composer-reply">
      <span className="composer-reply-text">{`${tl('回复')} ${name}: ${summary}`}</span>
      <button
        type="button"
        className="composer-reply-close"
        aria-label={tl('取消回复')}
        title={tl('取消回复')}
        onClick={() => {
          s.replyTo = null;
          // `replyTo` is a plain field; without this call the strip would stay on screen.
          s.notify();
        }}
      >
        <Icon name="close" size={16} />
      </button>
    </div>
  );
}

/**
 * Cancel and the pad both end the recording through `recEnd`; only the `cancel` option tells a
 * discarded clip from one to be sent.
 */
function RecordingStrip({ s }: { s: ChatPageState }) {
  return (
    <div className="composer-rec">
      <span className="composer-rec-dot" aria-hidden="true" />
      <span className="composer-rec-text" role="status">
        {tl('录音中 {0}″，再点一下发送', [s.recSeconds])}
      </span>
      <button type="button" className="composer-rec-cancel" onClick={() => void recEnd(s, { cancel: true })}>
        {tl('取消')}
      </button>
    </div>
  );
}

/** Recordings whose send failed: each can be sent again or thrown away. */
function FailedVoices({ s }: { s: ChatPageState }) {
  // Clips are keyed by their path, so when one is sent or deleted the rows of the others stay as
  // they are.
  const list = failedVoices(s);
  if (list.length === 0) return null;
  return (
    <>
      {list.map((clip) => (
        <div key={clip.path} className="composer-failed-voice" data-testid="failed-voice">
          <span className="composer-failed-voice-text">{tl('语音未发出 {0}″', [clip.seconds])}</span>
          <button
            type="button"
            className="composer-failed-voice-action"
            onClick={() => void resendVoice(s, clip)}
          >
            {tl('重发')}
          </button>
          <button
            type="button"
            className="composer-failed-voice-action"
            data-danger="true"
            onClick={() => void discardVoice(s, clip)}
          >
            {tl('删除')}
          </button>
        </div>
      ))}
    </>
  );
}

function PanelItem({ icon, label, onTap }: { icon: IconName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="composer-panel-item" onClick={onTap}>
      <span className="composer-panel-item-square">
        <Icon name={icon} size={27} />
      </span>
      <span className="composer-panel-item-label">{label}</span>
    </button>
  );
}

/** The grid's own width, followed as the window changes; null until measured. */
function useWidth(ref: RefObject<HTMLElement | null>): number | null {
  const [width, setWidth] = useState<number | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Gives a width at once, and the only one where `ResizeObserver` does not exist.
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
      // The last entry is the latest measurement; with no entries the previous width is kept.
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return width;
}

function MoreGrid({ s }: { s: ChatPageState }) {
  const ref = useRef<HTMLDivElement>(null);
  const width = useWidth(ref);
  // Four columns until the grid is measured and up to 519 pixels, six from 520 on.
  const columns = width !== null && width >= 520 ? 6 : 4;
  // Each operation is handed to `runTile` uncalled, so that the grid can be closed before it
  // starts. The label doubles as the React key, so two tiles must not share one.
  const tiles: {
    icon: IconName;
    label: string;
    op: (s: ChatPageState) => void | Promise<void>;
  }[] = [
    { icon: 'photoCamera', label: tl('拍摄'), op: sends.camera },
    { icon: 'photo', label: tl('相册'), op: sends.pickImage },
    { icon: 'folder', label: tl('文件'), op: sends.pickFile },
    { icon: 'location', label: tl('位置'), op: sends.sendLocation },
  ];
  return (
    <div className="composer-more">
      <div
        ref={ref}
        className="composer-more-grid"
        data-columns={columns}
        style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
      >
        {tiles.map((t) => (
          <PanelItem key={t.label} icon={t.icon} label={t.label} onTap={() => runTile(s, t.op)} />
        ))}
      </div>
    </div>
  );
}

function EmojiSlot({ s }: { s: ChatPageState }) {
  // The flag is read at each build and not listened to. When it is off, the `onSticker` prop is
  // left out entirely instead of being passed as undefined.
  const onSticker = RemoteFlags.I.on('stickers')
    ? (st: Sticker) =>
        void sends
          .previewSticker(s, st)
          .catch((e: unknown) => console.warn(`sticker send failed: ${errorText(e)}`))
    : undefined;
  // Both handlers work on the state and not on the text field, so emoji can be added and removed
  // in voice mode, when no field is mounted.
  return (
    <div className="composer-emoji">
      <LazyView
        module={emojiPanelModule}
        render={({ EmojiPanel }) => (
          <EmojiPanel
            onEmoji={(e: string) => insertEmoji(s, e)}
            onBackspace={() => emojiBackspace(s)}
            {...(onSticker ? { onSticker } : {})}
          />
        )}
      />
    </div>
  );
}

/**
 * The composer at the foot of the chat: reply strip, recording strip, input row and panels. It
 * builds when what it shows changes, not with every change of the message list.
 */
export const InputBar = memo(function InputBar({ s }: { s: ChatPageState }) {
  // Anything new that the bar draws from `s` has to be part of `composerView`, or its changes will
  // not show.
  useListenableSelect(s, composerView);
  let middle: ReactNode;
  if (s.voiceMode) {
    // The pad is one button for both steps: the first press starts a recording, the next ends and
    // sends it. `|| undefined` removes `data-recording` when idle instead of writing "false".
    middle = (
      <button
        type="button"
        className="composer-pad"
        data-recording={s.recording || undefined}
        onClick={() => void (s.recording ? recEnd(s) : recStart(s))}
      >
        {s.recording ? tl('点击发送') : tl('点击开始录音')}
      </button>
    );
  } else {
    // Voice mode unmounts this field, but the controller and focus node belong to `s`, so typed
    // text is back when the member returns to the keyboard.
    middle = (
      <TextField
        className="composer-field"
        controller={s.composer}
        focusNode={s.composerFocus}
        ariaLabel={tl('输入消息')}
        rows={1}
        enterKeyHint="enter"
      />
    );
  }
  // Send and "+" share one place, chosen by `hasText`, which the chat shell keeps in step with the
  // text.
  return (
    <div className="composer">
      <ReplyStrip s={s} />
      <FailedVoices s={s} />
      {s.recording && <RecordingStrip s={s} />}
      <div className="composer-main">
        <RoundButton
          label={s.voiceMode ? tl('文字') : tl('语音')}
          icon={s.voiceMode ? 'keyboard' : 'mic'}
          onPress={() => toggleVoiceMode(s)}
        />
        <div className="composer-middle">{middle}</div>
        <RoundButton
          label={tl('表情')}
          icon={s.emojiPanelOpen ? 'keyboard' : 'smiley'}
          expanded={s.emojiPanelOpen}
          onPress={() => toggleEmojiPanel(s)}
        />
        {s.hasText ? (
          <button type="button" className="composer-send" onClick={() => void send(s)}>
            {tl('发送')}
          </button>
        ) : (
          <RoundButton
            label={tl('更多功能')}
            icon={s.morePanelOpen ? 'crossCircle' : 'plusCircle'}
            expanded={s.morePanelOpen}
            onPress={() => toggleMorePanel(s)}
          />
        )}
      </div>
      {s.morePanelOpen && <MoreGrid s={s} />}
      {s.emojiPanelOpen && <EmojiSlot s={s} />}
    </div>
  );
});
