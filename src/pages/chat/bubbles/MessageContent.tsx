/*
 * Turns one chat message into the bubble that shows it. MessageContent hands the message to
 * content, which picks a view by contentType and reports the kind and whether that view already
 * carries the bubble's marks; if not, MessageContent wraps it in an element that does. The page
 * state, the message and the mine flag travel together to the views and into tapProps, which makes
 * the tappable ones react. Most taps start asynchronous work through runSide, and steps that may
 * outlast the page look at s.disposed before touching the screen.
 */
import type { ReactNode } from 'react';
import { CallRecord, GroupCallRecord } from '../../../calls/payloads';
import { tl } from '../../../l10n/L10n';
import { navigatorKey } from '../../../navigation';
import { ContentType } from '../../../platform/im/constants';
import type { ImMessage } from '../../../platform/im/records';
import { launcher } from '../../../platform/launcher';
import { Remarks } from '../../../services/stores/Remarks';
import { VoicePlayer } from '../../../services/voice/VoicePlayer';
import { Messenger } from '../../../ui/kit/Messenger';
import { useListenable } from '../../../ui/kit/useListenable';
import { fmtDuration } from '../../../ui/texts/mediaTexts';
import { previewOf } from '../../../ui/texts/messageTexts';
import { Icon } from '../../../ui/views/Icon';
import { translate } from '../actions';
import type { ChatPageState } from '../ChatPageState';
import { emojiOnlySize } from '../emoji/emojiOnly';
import { coordText, googleMapsUri } from '../location/mapLinks';
import { gotoMessage } from '../messageWindow';
import { joinGroupCall } from '../shell';
import { bubbleSeams } from './bubbleSeams';
import { kMediaWidth, pictureHeight, videoHeight } from './bubbleSizes';
import { fmtSize } from './bubbleTexts';
import { CallRecordBubble } from './CallRecordBubble';
import { GroupCallRecordBubble } from './GroupCallRecordBubble';
import { ImageViewer } from './ImageViewer';
import { MediaPicture } from './MediaPicture';
import { webMediaUrl, withOwnPathsOnly } from './mediaSources';
import { tapProps } from './tapRule';
import { bubbleRootProps, TextBubble, type TextTransState } from './TextBubble';
import { videoFromFile, videoFromUrl } from './videoSources';
import { VideoViewer } from './VideoViewer';
import { VoiceBubble } from './VoiceBubble';
import './bubbles.css';

/**
 * These values end up in the bubble's data-kind mark. A reply has no kind of its own: it is 'text'
 * with the quote mark set.
 */
export type BubbleKind =
  | 'text'
  | 'picture'
  | 'voice'
  | 'video'
  | 'file'
  | 'merged'
  | 'location'
  | 'callrecord'
  | 'groupcall'
  | 'unsupported';

export interface MessageContentProps {
  s: ChatPageState;
  m: ImMessage;
  mine: boolean;
  /** The translation the row found; shown only without the no-translation flag. */
  translation?: string | null;
  /** The message needs, or may have, no translation. */
  noTranslation: boolean;
}

interface Ctx {
  s: ChatPageState;
  m: ImMessage;
  mine: boolean;
}

/** Side operations of a tap: their failures end in one console line, never on screen. */
function runSide(what: string, p: Promise<unknown>): void {
  // Logs only the message of an Error, or the bare type of anything else thrown, so a rejected
  // string prints as "string" and not its content.
  void p.catch((e: unknown) => console.warn(`${what} failed: ${e instanceof Error ? e.message : typeof e}`));
}

/**
 * Passes root, so the text bubble carries the marks itself; whoever returns this view must also
 * report rooted, or the marks would appear twice.
 */
function Unsupported({ mine }: { mine: boolean }) {
  return <TextBubble mine={mine} text={tl('[暂不支持的消息类型]')} root={{ kind: 'unsupported', mine }} />;
}

function PictureContent({ s, m, mine }: Ctx) {
  const pe = m.pictureElem;
  const snapshotUrl = pe?.snapshotPicture?.url ?? '';
  const sourceUrl = pe?.sourcePicture?.url ?? '';
  // The small picture is preferred for the bubble and the source picture for the viewer, each
  // standing in for the other. The || also skips an empty URL, which ?? would keep.
  const thumbUrl = snapshotUrl || sourceUrl;
  const localPath = pe?.sourcePath ?? '';
  const fullUrl = sourceUrl || thumbUrl;
  // The box is sized from the dimensions in the message, not from the loaded image: 400 × 300
  // gives 200 × 150, and missing dimensions give a height of 140.
  const height = pictureHeight(pe?.sourcePicture?.width, pe?.sourcePicture?.height);
  const style = { width: `${kMediaWidth}px`, height: `${height}px` };
  const picture = (
    <MediaPicture
      localPath={localPath}
      url={webMediaUrl(thumbUrl)}
      spinner
      failedLabel={tl('图片加载失败')}
      emptyLabel={tl('图片')}
    />
  );
  // With neither URL there is nothing for the viewer to load, so the picture is a plain image
  // element without a tap, even when a local path lets it be drawn.
  if (!fullUrl) {
    return (
      <div className="bubble-media" style={style} role="img" aria-label={tl('图片')}>
        {picture}
      </div>
    );
  }
  const open = () => {
    void navigatorKey.current.push(
      () => <ImageViewer fullUrl={fullUrl} m={m} thumbUrl={thumbUrl} localPath={localPath} />,
      { transition: 'none', name: 'image-viewer' },
    );
  };
  return (
    <button
      type="button"
      className="bubble-media"
      style={style}
      aria-label={tl('图片')}
      {...tapProps(s, m, mine, open)}
    >
      {picture}
    </button>
  );
}

/**
 * The cover and duration come from the message alone; the video itself is looked up only on a tap.
 */
function VideoContent({ s, m, mine }: Ctx) {
  const ve = m.videoElem;
  const height = videoHeight(ve?.snapshotWidth, ve?.snapshotHeight);
  const d = ve?.duration ?? 0;
  // Whole seconds, never negative: 12.9 becomes 12, while -3 and NaN become 0.
  const seconds = Number.isFinite(d) ? Math.max(0, Math.trunc(d)) : 0;
  const play = async () => {
    // The local file wins; the URL is tried only when the file lookup yields nothing. With
    // neither, the tap ends quietly.
    const source = (await videoFromFile(ve?.videoPath)) ?? videoFromUrl(ve?.videoUrl);
    if (!source) return;
    // The page may have closed during the await. The source still belongs to this function then,
    // so it has to be released here; after the push below, the viewer's player owns it.
    if (s.disposed) {
      source.release();
      return;
    }
    void navigatorKey.current.push(() => <VideoViewer source={source} m={m} />, {
      transition: 'none',
      name: 'video-viewer',
    });
  };
  return (
    <button
      type="button"
      className="bubble-media bubble-video"
      style={{ width: `${kMediaWidth}px`, height: `${height}px` }}
      aria-label={tl('视频')}
      {...tapProps(s, m, mine, () => runSide('video open', play()))}
    >
      <MediaPicture
        localPath={ve?.snapshotPath ?? ''}
        url={webMediaUrl(ve?.snapshotUrl)}
        spinner={false}
        failedLabel={tl('视频')}
        emptyLabel={tl('视频')}
      />
      <span className="bubble-video-play">
        <Icon name="playCircle" size={52} color="rgba(255, 255, 255, 0.7)" />
      </span>
      <span className="bubble-video-duration">{fmtDuration(seconds)}</span>
    </button>
  );
}

function FileContent({ s, m, mine }: Ctx) {
  const fe = m.fileElem;
  const name = fe?.fileName || tl('文件');
  const size = fmtSize(fe?.fileSize);
  const inner = (
    <>
      <span className="bubble-file-texts">
        <span className="bubble-file-name">{name}</span>
        {size !== '' && <span className="bubble-file-size">{size}</span>}
      </span>
      <span className="bubble-file-tile">
        <Icon name="file" size={24} color="#FFFFFF" />
      </span>
    </>
  );
  // Without a source URL the tile still shows its name and size but takes no tap.
  if (!fe?.sourceUrl) return <div className="bubble-file">{inner}</div>;
  const open = async () => {
    // The argument is awaited first, so openFile starts only with the message that
    // withOwnPathsOnly returned. The shown callback is read live, letting later steps notice that
    // the page has closed.
    await bubbleSeams.openFile({ shown: () => !s.disposed }, await withOwnPathsOnly(m));
  };
  return (
    <button
      type="button"
      className="bubble-file"
      {...tapProps(s, m, mine, () => runSide('file open', open()))}
    >
      {inner}
    </button>
  );
}

function MergedContent({ s, m, mine }: Ctx) {
  const me = m.mergeElem;
  // At most two summary lines are shown: five entries give the first two, and anything but an
  // array gives none.
  const lines = Array.isArray(me?.abstractList) ? me.abstractList.slice(0, 2) : [];
  return (
    <button
      type="button"
      className="bubble-merged"
      {...tapProps(s, m, mine, () => runSide('merged open', bubbleSeams.openMerged(m)))}
    >
      <span className="bubble-merged-title">{me?.title || tl('聊天记录')}</span>
      {lines.map((line, i) => (
        <span key={i} className="bubble-merged-line">
          {typeof line === 'string' ? line : String(line)}
        </span>
      ))}
      <span className="bubble-merged-divider" />
      <span className="bubble-merged-footer">{tl('聊天记录')}</span>
    </button>
  );
}

/**
 * Zero is a valid coordinate, so the test is on type and finiteness rather than truthiness.
 */
const isCoord = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function LocationContent({ s, m, mine }: Ctx) {
  const le = m.locationElem;
  const lat = le?.latitude;
  const lng = le?.longitude;
  // Both coordinates are needed for the map text and the tap. The check also narrows lat and lng
  // to numbers for the calls below.
  const has = isCoord(lat) && isCoord(lng);
  const inner = (
    <>
      <span className="bubble-location-desc">{le?.description || tl('位置')}</span>
      <span className="bubble-location-strip">
        <Icon name="location" size={30} color="#087F63" />
        <span className="bubble-location-text">
          {has ? tl('{0}\n在 Google 地图中打开', [coordText(lat, lng)]) : ''}
        </span>
      </span>
    </>
  );
  if (!has) return <div className="bubble-location">{inner}</div>;
  const open = () => {
    void launcher()
      .open(googleMapsUri(lat, lng))
      .catch(() => {
        // The launch can fail after the member has left the chat; the notice is then dropped.
        if (!s.disposed) Messenger.showSnackBar(tl('无法打开链接'));
      });
  };
  return (
    <button type="button" className="bubble-location" {...tapProps(s, m, mine, open)}>
      {inner}
    </button>
  );
}

function QuoteStrip({ s, m, mine, quoted }: Ctx & { quoted: ImMessage }) {
  // Redraws the strip when remarks change, so the quoted sender's name stays current.
  useListenable(Remarks.I);
  const me = s.im.userID;
  // An empty sendID never counts as the member's own, even if the own ID is empty too. For others
  // the fallback handed to Remarks is the sender's nickname, then the ID.
  const name =
    quoted.sendID && quoted.sendID === me
      ? s.im.nickname
      : Remarks.I.name(quoted.sendID, quoted.senderNickname || quoted.sendID || '');
  // The jump goes to the quoted message, while tapProps below still receives the reply that holds
  // the strip.
  const open = () => runSide('goto message', gotoMessage(s, quoted));
  return (
    <button type="button" className="bubble-quote-strip" {...tapProps(s, m, mine, open)}>
      {name}
      {': '}
      {previewOf(quoted, false, me)}
    </button>
  );
}

/** What the text of a text or reply bubble may ask: a translation, unless it needs none. */
function translateAction(
  { s, m, mine }: Ctx,
  text: string,
  translation: string | null,
  noTranslation: boolean,
): (() => void) | null {
  // Null makes TextBubble leave out its translate and retry links. Emoji-only text is included
  // because that bubble draws it without any line below.
  if (mine || noTranslation || translation || emojiOnlySize(text) !== null) return null;
  return () => runSide('translate', translate(s, m));
}

function transStateOf(s: ChatPageState, m: ImMessage): TextTransState {
  // States are keyed by server ID, so a message that has none yet counts as idle.
  return m.serverMsgID ? (s.transState.get(m.serverMsgID) ?? 0) : 0;
}

function content(
  ctx: Ctx,
  translation: string | null,
  noTranslation: boolean,
): { kind: BubbleKind; view: ReactNode; quote?: boolean; rooted?: boolean } {
  const { s, m, mine } = ctx;
  // The flag hides even a translation that already exists.
  const shownTranslation = noTranslation ? null : translation;
  // A text and a reply's own text translate alike.
  const textBubble = (text: string, root?: BubbleKind) => (
    <TextBubble
      mine={mine}
      text={text}
      translation={shownTranslation}
      onTranslate={translateAction(ctx, text, translation, noTranslation)}
      transState={transStateOf(s, m)}
      root={root && { kind: root, mine }}
    />
  );
  switch (m.contentType) {
    case ContentType.text:
      // The root argument and rooted go together: the first puts the marks on the text bubble, the
      // second stops MessageContent from adding a wrapper.
      return { kind: 'text', view: textBubble(m.textElem?.content ?? '', 'text'), rooted: true };
    case ContentType.picture:
      return { kind: 'picture', view: <PictureContent {...ctx} /> };
    case ContentType.sound:
      // Playback is toggled only after withOwnPathsOnly has resolved, and with the message it
      // returned.
      return {
        kind: 'voice',
        view: (
          <VoiceBubble
            m={m}
            mine={mine}
            tap={tapProps(s, m, mine, () =>
              runSide(
                'voice',
                withOwnPathsOnly(m).then((safe) => VoicePlayer.I.toggle(safe)),
              ),
            )}
          />
        ),
      };
    case ContentType.video:
      return { kind: 'video', view: <VideoContent {...ctx} /> };
    case ContentType.file:
      return { kind: 'file', view: <FileContent {...ctx} /> };
    case ContentType.merger:
      return { kind: 'merged', view: <MergedContent {...ctx} /> };
    case ContentType.location:
      return { kind: 'location', view: <LocationContent {...ctx} /> };
    // Custom data is tried as a one-to-one call record first, then as a group one; data that
    // neither parser accepts shows as unsupported.
    case ContentType.custom: {
      const data = m.customElem?.data ?? '';
      const call = CallRecord.tryParse(data);
      if (call) {
        // Calling back needs a single peer, so in a group, or without a user ID, the record gets
        // no tap.
        const peer = s.isGroup ? null : s.userID;
        const onTap = peer
          ? () => runSide('call back', bubbleSeams.startCall(peer, s.title, call.media === 'video'))
          : null;
        return { kind: 'callrecord', view: <CallRecordBubble record={call} mine={mine} onTap={onTap} /> };
      }
      const group = GroupCallRecord.tryParse(data);
      if (group) {
        // Joining works on the current chat, so it is offered only when that chat is a group.
        const onTap = s.isGroup ? () => runSide('join group call', joinGroupCall(s)) : null;
        return { kind: 'groupcall', view: <GroupCallRecordBubble record={group} onTap={onTap} /> };
      }
      return { kind: 'unsupported', view: <Unsupported mine={mine} />, rooted: true };
    }
    // The text bubble gets no root here, because the marks must enclose both the reply's text and
    // the strip below it. Without a quoted message the text stands alone.
    case ContentType.quote: {
      const text = m.quoteElem?.text ?? '';
      const quoted = m.quoteElem?.quoteMessage;
      return {
        kind: 'text',
        quote: true,
        view: (
          <>
            {textBubble(text)}
            {quoted && typeof quoted === 'object' && <QuoteStrip {...ctx} quoted={quoted} />}
          </>
        ),
      };
    }
    default:
      return { kind: 'unsupported', view: <Unsupported mine={mine} />, rooted: true };
  }
}

/**
 * The content of one message line: the bubble of its kind. A text's bubble is the whole of it and
 * carries the bubble's marks itself; other kinds sit in an element that does.
 */
export function MessageContent({ s, m, mine, translation = null, noTranslation }: MessageContentProps) {
  // An empty translation becomes null, so the code below has a single form of "none".
  const { kind, view, quote, rooted } = content({ s, m, mine }, translation || null, noTranslation);
  // Wrapping a rooted view would nest two elements with the same bubble marks.
  if (rooted) return view;
  return (
    <div className="bubble-root" {...bubbleRootProps({ kind, mine }, quote)}>
      {view}
    </div>
  );
}
