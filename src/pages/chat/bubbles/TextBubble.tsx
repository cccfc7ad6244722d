import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import { tl } from '../../../l10n/L10n';
import { TransMode } from '../../../services/transPrefs/TransMode';
import { TransPrefs } from '../../../services/transPrefs/TransPrefs';
import { useListenable } from '../../../ui/kit/useListenable';
import { LinkRuns, LinkText } from '../../../ui/views/LinkText';
import { emojiOnlySize } from '../emoji/emojiOnly';
import './bubbles.css';

/** 0 idle, 1 translating, 2 failed, 3 cannot be translated. */
export type TextTransState = 0 | 1 | 2 | 3;

export interface TextBubbleProps {
  mine: boolean;
  text: string;
  /** The translation to show; null or empty when there is none. */
  translation?: string | null;
  /** Asks for a translation; absent when none may be asked for. */
  onTranslate?: (() => void) | null;
  transState?: TextTransState;
  /**
   * Set when this bubble is the whole content of its message line: it then carries the bubble's
   * own marks itself, with no element around it.
   */
  root?: BubbleRoot;
}

/** The marks of a message's bubble: what the tests and the line's styles find it by. */
export interface BubbleRoot {
  kind: string;
  mine: boolean;
}

/** The data attributes of the element that holds a message's bubble. */
export function bubbleRootProps(root: BubbleRoot, quote = false) {
  return {
    'data-testid': 'bubble',
    'data-kind': root.kind,
    'data-mine': root.mine,
    'data-quote': quote || undefined,
  };
}

const kGrey = '#62716B';
const kRed = '#D93A3F';

function Panel({ label, text, space }: { label: string; text: string; space: number }) {
  return (
    <div className="bubble-panel" data-label={label} style={{ marginTop: `${space}px` }}>
      <div className="bubble-panel-label">{label}</div>
      <LinkText className="bubble-panel-text" text={text} />
    </div>
  );
}

function SmallLink({
  text,
  onTap,
  color,
  spinner = false,
}: {
  text: string;
  onTap?: () => void;
  color?: string;
  spinner?: boolean;
}) {
  const style = color ? { color } : undefined;
  if (!onTap) {
    return (
      <div className="bubble-small-link" style={style}>
        {spinner && <span className="bubble-spinner bubble-spinner-small" aria-hidden="true" />}
        {text}
      </div>
    );
  }
  // The link takes the tap; the line around it does not also react.
  const onClick = (e: MouseEvent) => {
    e.stopPropagation();
    onTap();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    e.preventDefault();
    e.stopPropagation();
    onTap();
  };
  return (
    <div
      className="bubble-small-link"
      style={style}
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {spinner && <span className="bubble-spinner bubble-spinner-small" aria-hidden="true" />}
      {text}
    </div>
  );
}

/**
 * A text message: very short emoji-only texts large and without a bubble, else the text with its
 * translation as the member's display mode asks.
 */
export function TextBubble({ mine, text, translation, onTranslate, transState = 0, root }: TextBubbleProps) {
  const [expanded, setExpanded] = useState(false);
  const prefs = useListenable(TransPrefs.I);
  const emojiSize = emojiOnlySize(text);

  const rootClass = root ? 'bubble-root ' : '';
  const rootProps = root ? bubbleRootProps(root) : null;

  if (emojiSize !== null) {
    return (
      <div className={`${rootClass}bubble-emoji-only`} style={{ fontSize: `${emojiSize}px` }} {...rootProps}>
        {text.trim()}
      </div>
    );
  }

  const t = translation ? translation : null;
  const mode = prefs.mode;
  const flip = () => setExpanded((v) => !v);
  const ask = onTranslate
    ? () => {
        setExpanded(true);
        onTranslate();
      }
    : undefined;

  let body;
  if (mode !== TransMode.translated || t === null) {
    let below = null;
    if (t !== null && mode === TransMode.both) {
      below = <Panel label={tl('译文')} text={t} space={8} />;
    } else if (t !== null) {
      below = (
        <>
          <SmallLink text={expanded ? tl('收起译文') : tl('查看译文')} onTap={flip} />
          {expanded && <Panel label={tl('译文')} text={t} space={6} />}
        </>
      );
    } else if (transState === 3) {
      below = <SmallLink text={tl('此消息无法翻译')} color={kGrey} />;
    } else if (transState === 1) {
      below = <SmallLink text={tl('翻译中…')} color={kGrey} spinner />;
    } else if (ask && transState === 2) {
      below = <SmallLink text={tl('翻译失败，点此重试')} color={kRed} onTap={ask} />;
    } else if (ask) {
      below = <SmallLink text={tl('翻译')} onTap={ask} />;
    }
    body = (
      <>
        <LinkRuns text={text} />
        {below}
      </>
    );
  } else {
    body = (
      <>
        <LinkRuns text={t} />
        <SmallLink text={expanded ? tl('收起原文') : tl('查看原文')} onTap={flip} color={kGrey} />
        {expanded && <Panel label={tl('原文')} text={text} space={6} />}
      </>
    );
  }

  return (
    // The text is laid out by the bubble itself; the links, translation lines and panels below it
    // bring their own styles.
    <div className={`${rootClass}bubble-text`} {...rootProps} data-mine={mine}>
      {body}
    </div>
  );
}
