import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { Remarks } from '../../services/stores/Remarks';
import { TextField } from '../../ui/kit/TextField';
import { useListenable } from '../../ui/kit/useListenable';
import { previewOf } from '../../ui/texts/messageTexts';
import type { ChatPageState } from './ChatPageState';
import {
  discardVoice,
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
import { EmojiPanel } from './emoji/EmojiPanel';
import type { Sticker } from './emoji/stickers';
import * as sends from './sends';
import './composer.css';

const kIcons = {
  mic: 'M12 14c1.66 0 2.99-1.34 2.99-3L15 5c0-1.66-1.34-3-3-3S9 3.34 9 5v6c0 1.66 1.34 3 3 3zm5.3-3c0 3-2.54 5.1-5.3 5.1S6.7 14 6.7 11H5c0 3.41 2.72 6.23 6 6.72V21h2v-3.28c3.28-.48 6-3.3 6-6.72h-1.7z',
  keyboard:
    'M20 5H4c-1.1 0-1.99.9-1.99 2L2 17c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-9 3h2v2h-2V8zm0 3h2v2h-2v-2zM8 8h2v2H8V8zm0 3h2v2H8v-2zm-1 2H5v-2h2v2zm0-3H5V8h2v2zm9 7H8v-2h8v2zm0-4h-2v-2h2v2zm0-3h-2V8h2v2zm3 3h-2v-2h2v2zm0-3h-2V8h2v2z',
  smiley:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm3.5-9c.83 0 1.5-.67 1.5-1.5S16.33 8 15.5 8 14 8.67 14 9.5s.67 1.5 1.5 1.5zm-7 0c.83 0 1.5-.67 1.5-1.5S9.33 8 8.5 8 7 8.67 7 9.5 7.67 11 8.5 11zm3.5 6.5c2.33 0 4.31-1.46 5.11-3.5H6.89c.8 2.04 2.78 3.5 5.11 3.5z',
  plusCircle:
    'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  crossCircle:
    'M14.59 8 12 10.59 9.41 8 8 9.41 10.59 12 8 14.59 9.41 16 12 13.41 14.59 16 16 14.59 13.41 12 16 9.41 14.59 8zM12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z',
  close:
    'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
  camera:
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z',
  photo:
    'M21 19V5c0-1.1-.9-2-2-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2zM8.5 13.5l2.5 3.01L14.5 12l4.5 6H5l3.5-4.5z',
  folder: 'M10 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V8c0-1.1-.9-2-2-2h-8l-2-2z',
  location:
    'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
} as const;

function Glyph({ name, size }: { name: keyof typeof kIcons; size: number }) {
  return (
    <svg
      className="composer-glyph"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      focusable="false"
    >
      <path d={kIcons[name]} fill="currentColor" />
    </svg>
  );
}

function RoundButton(props: {
  label: string;
  icon: keyof typeof kIcons;
  onPress: () => void;
  expanded?: boolean;
}) {
  return (
    <button
      type="button"
      className="composer-icon-button"
      aria-label={props.label}
      title={props.label}
      aria-expanded={props.expanded}
      onClick={props.onPress}
    >
      <Glyph name={props.icon} size={26} />
    </button>
  );
}

function ReplyStrip({ s }: { s: ChatPageState }) {
  useListenable(Remarks.I);
  const m = s.replyTo;
  if (!m) return null;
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
          s.notify();
        }}
      >
        <Glyph name="close" size={16} />
      </button>
    </div>
  );
}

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

function PanelItem({ icon, label, onTap }: { icon: keyof typeof kIcons; label: string; onTap: () => void }) {
  return (
    <button type="button" className="composer-panel-item" onClick={onTap}>
      <span className="composer-panel-item-square">
        <Glyph name={icon} size={27} />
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
    setWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver((entries) => {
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
  const columns = width !== null && width >= 520 ? 6 : 4;
  const tiles: {
    icon: keyof typeof kIcons;
    label: string;
    op: (s: ChatPageState) => void | Promise<void>;
  }[] = [
    { icon: 'camera', label: tl('拍摄'), op: sends.camera },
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
  const onSticker = RemoteFlags.I.on('stickers')
    ? (st: Sticker) =>
        void sends
          .previewSticker(s, st)
          .catch((e: unknown) => console.warn(`sticker send failed: ${errorText(e)}`))
    : undefined;
  return (
    <div className="composer-emoji">
      <EmojiPanel
        onEmoji={(e: string) => insertEmoji(s, e)}
        onBackspace={() => emojiBackspace(s)}
        {...(onSticker ? { onSticker } : {})}
      />
    </div>
  );
}

/** The composer at the foot of the chat: reply strip, recording strip, input row and panels. */
export function InputBar({ s }: { s: ChatPageState }) {
  useListenable(s);
  let middle: ReactNode;
  if (s.voiceMode) {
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
}
