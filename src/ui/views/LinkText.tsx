import { useMemo, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import { tl } from '../../l10n/L10n';
import { launcher } from '../../platform/launcher';
import { Messenger } from '../kit/Messenger';
import { linkAddress, splitLinks } from './links';
import './views.css';

export interface LinkTextProps {
  text: string;
  /** The style of the whole text; links keep their own colour and underline. */
  style?: CSSProperties;
  /** Accepted for callers' sake; links are always drawn in the one link colour. */
  linkColor?: string;
  className?: string;
}

/** Opens a tapped link; the refusal is told only while the tapped link is still on screen. */
function open(link: string, tapped: Element): void {
  const failed = () => {
    if (tapped.isConnected) Messenger.showSnackBar(tl('无法打开链接'));
  };
  const address = linkAddress(link);
  if (address === null) {
    failed();
    return;
  }
  let opening: Promise<void>;
  try {
    opening = launcher().open(address);
  } catch {
    failed();
    return;
  }
  void opening.catch(failed);
}

/**
 * The runs of `text` without an element of their own, for a parent that lays out text already: the
 * plain runs as text, the web links as tappable spans.
 */
export function LinkRuns({ text }: { text: string }) {
  const runs = useMemo(() => splitLinks(text), [text]);
  if (!runs.some((r) => r.link)) return text;
  return runs.map((r, i) => {
    if (!r.link) return r.text;
    const onClick = (e: MouseEvent) => {
      // The link takes the tap; the bubble around it does not also react.
      e.stopPropagation();
      open(r.text, e.currentTarget);
    };
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      e.stopPropagation();
      open(r.text, e.currentTarget);
    };
    return (
      <span key={i} className="lirn-link" role="link" tabIndex={0} onClick={onClick} onKeyDown={onKeyDown}>
        {r.text}
      </span>
    );
  });
}

/**
 * Plain text whose web links open in another app. The text is only ever drawn as text; a link is
 * launched only when it is a web address.
 */
export function LinkText({ text, style, className }: LinkTextProps) {
  return (
    <span className={className ? `lirn-link-text ${className}` : 'lirn-link-text'} style={style}>
      <LinkRuns text={text} />
    </span>
  );
}
