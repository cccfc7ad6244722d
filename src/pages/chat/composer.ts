// The composer's logic: sending texts and replies, emoji editing, voice recording and the panels
// under the field. Texts and voice messages are awaited without a placeholder bubble.
import { Clock } from '../../core/Clock';
import { errorText } from '../../core/errors';
import { tl } from '../../l10n/L10n';
import type { ImMessage } from '../../platform/im/records';
import { RemoteFlags } from '../../services/flags/RemoteFlags';
import { VoicePlayer } from '../../services/voice/VoicePlayer';
import { Messenger } from '../../ui/kit/Messenger';
import { refKey } from '../../ui/kit/useListenable';
import type { ChatPageState } from './ChatPageState';
import { chatImView, insertNewest } from './messageWindow';
import { VoiceRecorder, type VoiceClip } from './voice/VoiceRecorder';

/** A recording ends by itself once this many seconds are counted. */
const kMaxRecSeconds = 60;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function showFailed(): void {
  Messenger.showSnackBar(tl('发送失败，请稍后再试'));
}

// -- texts

/**
 * A text that could not be sent comes back without taking the place of what was typed since:
 * into an empty field as it was, else on its own line before the newer text. Its reply target
 * comes back only when no newer one has been chosen.
 */
function putBack(s: ChatPageState, text: string, quoted: ImMessage | null): void {
  const { text: now, selection } = s.composer.value;
  if (now === '') {
    s.composer.text = text;
  } else {
    const shift = text.length + 1;
    s.composer.value = {
      text: `${text}\n${now}`,
      selection: { start: selection.start + shift, end: selection.end + shift },
    };
  }
  if (quoted && !s.replyTo) s.replyTo = quoted;
}

/** Sends the trimmed composer text, as a reply when a reply target is set. Never rejects. */
export async function send(s: ChatPageState): Promise<void> {
  const text = s.composer.text.trim();
  if (!text) return;
  const quoted = s.replyTo;
  s.composer.clear();
  s.replyTo = null;
  s.notify();
  let m: ImMessage;
  try {
    m = quoted ? await s.im.sendQuote(text, quoted, s.to) : await s.im.sendText(text, s.to);
  } catch (e) {
    console.warn(`text send failed: ${errorText(e)}`);
    if (s.disposed) return;
    putBack(s, text, quoted);
    s.notify();
    showFailed();
    return;
  }
  await insertNewest(s, m);
}

// -- emoji

/** Puts the emoji in place of the selection, the cursor right after it. */
export function insertEmoji(s: ChatPageState, emoji: string): void {
  s.composer.replaceSelection(emoji);
}

/** Deletes the selection, else the one user-perceived character before the cursor. */
export function emojiBackspace(s: ChatPageState): void {
  const { text, selection } = s.composer.value;
  const { start, end } = selection;
  if (start !== end) {
    s.composer.value = { text: text.slice(0, start) + text.slice(end), selection: { start, end: start } };
    return;
  }
  if (start === 0) return;
  let cut = start - 1;
  for (const g of graphemes.segment(text.slice(0, start))) cut = g.index;
  s.composer.value = { text: text.slice(0, cut) + text.slice(start), selection: { start: cut, end: cut } };
}

// -- mode switches and panels

/** The microphone / keyboard switch: flips voice mode and closes both panels. */
export function toggleVoiceMode(s: ChatPageState): void {
  s.composerFocus.unfocus();
  s.voiceMode = !s.voiceMode;
  s.emojiPanelOpen = false;
  s.morePanelOpen = false;
  if (!s.voiceMode) s.composerFocus.requestFocus();
  s.notify();
}

/** The smiley / keyboard switch; it leaves voice mode as it is. */
export function toggleEmojiPanel(s: ChatPageState): void {
  if (s.emojiPanelOpen) {
    s.emojiPanelOpen = false;
    s.composerFocus.requestFocus();
  } else {
    s.composerFocus.unfocus();
    s.emojiPanelOpen = true;
    s.morePanelOpen = false;
  }
  s.notify();
}

/** The "+" button. */
export function toggleMorePanel(s: ChatPageState): void {
  s.composerFocus.unfocus();
  s.morePanelOpen = !s.morePanelOpen;
  s.emojiPanelOpen = false;
  s.notify();
}

/** What a tap on the message list does: the keyboard and both panels go away. */
export function closePanels(s: ChatPageState): void {
  s.composerFocus.unfocus();
  if (!s.emojiPanelOpen && !s.morePanelOpen) return;
  s.emojiPanelOpen = false;
  s.morePanelOpen = false;
  s.notify();
}

/** A tile of the "+" grid: the grid closes first, then the operation runs. */
export function runTile(s: ChatPageState, op: (s: ChatPageState) => void | Promise<void>): void {
  s.morePanelOpen = false;
  s.notify();
  try {
    const r = op(s);
    if (r instanceof Promise)
      void r.catch((e: unknown) => console.warn(`attachment failed: ${errorText(e)}`));
  } catch (e) {
    console.warn(`attachment failed: ${errorText(e)}`);
  }
}

// -- voice

/** Recordings whose send failed, kept until they are sent again or discarded. */
const unsent = new WeakMap<ChatPageState, VoiceClip[]>();

const kNoClips: readonly VoiceClip[] = [];

export function failedVoices(s: ChatPageState): readonly VoiceClip[] {
  return unsent.get(s) ?? kNoClips;
}

/** Everything the composer shows, as one value: it builds again only when this changes. */
export function composerView(s: ChatPageState): string {
  return [
    s.voiceMode,
    s.recording,
    s.recSeconds,
    s.hasText,
    s.emojiPanelOpen,
    s.morePanelOpen,
    refKey(s.replyTo),
    refKey(failedVoices(s)),
    RemoteFlags.I.on('stickers'),
    chatImView(s.im),
  ].join('|');
}

function dropFailed(s: ChatPageState, clip: VoiceClip): boolean {
  const list = unsent.get(s) ?? [];
  const i = list.indexOf(clip);
  if (i < 0) return false;
  unsent.set(s, [...list.slice(0, i), ...list.slice(i + 1)]);
  return true;
}

async function sendClip(s: ChatPageState, clip: VoiceClip): Promise<void> {
  let m: ImMessage;
  try {
    m = await s.im.sendVoice(clip.path, clip.seconds, s.to);
  } catch (e) {
    console.warn(`voice send failed: ${errorText(e)}`);
    if (s.disposed) return;
    unsent.set(s, [...failedVoices(s), clip]);
    s.notify();
    showFailed();
    return;
  }
  // Uploaded: the message plays from its address from now on.
  await VoiceRecorder.discard(clip.path);
  await insertNewest(s, m);
}

/** Sends a recording whose send failed once more. Never rejects. */
export async function resendVoice(s: ChatPageState, clip: VoiceClip): Promise<void> {
  if (!dropFailed(s, clip)) return;
  s.notify();
  await sendClip(s, clip);
}

/** Gives up a recording whose send failed: it leaves the composer and its file is deleted. */
export async function discardVoice(s: ChatPageState, clip: VoiceClip): Promise<void> {
  if (!dropFailed(s, clip)) return;
  s.notify();
  await VoiceRecorder.discard(clip.path);
}

function tick(s: ChatPageState): void {
  if (s.disposed || !s.recording) return;
  s.recSeconds += 1;
  if (s.recSeconds >= kMaxRecSeconds) void recEnd(s);
  else s.notify();
}

/** Starts a voice recording. A tap while one runs or is still starting does nothing. Never rejects. */
export async function recStart(s: ChatPageState): Promise<void> {
  if (s.recording || s.recorder.starting) return;
  VoicePlayer.I.stop();
  let ok: boolean;
  try {
    ok = await s.recorder.start();
  } catch (e) {
    console.warn(`voice record failed: ${errorText(e)}`);
    ok = false;
  }
  if (s.disposed) return;
  if (!ok) {
    Messenger.showSnackBar(tl('需要麦克风权限才能发语音'));
    return;
  }
  s.recording = true;
  s.recSeconds = 0;
  s.recTimer = Clock.setInterval(() => tick(s), 1000);
  s.notify();
}

/** Ends the recording: sends it, or with `cancel` drops it and its file. Never rejects. */
export async function recEnd(s: ChatPageState, opts: { cancel?: boolean } = {}): Promise<void> {
  if (!s.recording) return;
  Clock.clearInterval(s.recTimer);
  s.recTimer = null;
  s.recording = false;
  s.notify();
  let clip: VoiceClip | null;
  try {
    clip = await s.recorder.stop(opts.cancel === true);
  } catch (e) {
    console.warn(`voice record failed: ${errorText(e)}`);
    clip = null;
  }
  if (!clip) return;
  await sendClip(s, clip);
}
