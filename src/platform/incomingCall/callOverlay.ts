// The in-app stand-in for the phone's incoming-call screen while the page is in front: a full-screen
// layer of its own above the app, drawn with the system screen's colours. It is plain DOM, apart
// from the app's views, as a system screen is.
import type { IncomingCallParams } from './index';

const SVG = 'http://www.w3.org/2000/svg';
const kDeclineColor = '#E5484D';
/**
 * Path data for a 24 × 24 box, the viewBox that icon() sets; a path drawn for another box would
 * come out clipped or too small.
 */
const kIcons = {
  decline:
    'M12 9c-1.6 0-3.15.25-4.6.72v3.1c0 .39-.23.74-.56.9-.98.49-1.87 1.12-2.66 1.85-.18.18-.43.28-.7.28-.28 0-.53-.11-.71-.29L.29 13.08c-.18-.17-.29-.42-.29-.7 0-.28.11-.53.29-.71C3.34 8.78 7.46 7 12 7s8.66 1.78 11.71 4.67c.18.18.29.43.29.71 0 .28-.11.53-.29.71l-2.48 2.48c-.18.18-.43.29-.71.29-.27 0-.52-.11-.7-.28-.79-.74-1.69-1.36-2.67-1.85-.33-.16-.56-.5-.56-.9v-3.1C15.15 9.25 13.6 9 12 9z',
  voice:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  video:
    'M17 10.5V7c0-.55-.45-1-1-1H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.55 0 1-.45 1-1v-3.5l4 4v-11l-4 4z',
};

/**
 * Holds only what the call record lacks: the app name, the caller's name and both button labels
 * are read from the call itself.
 */
export interface OverlayTexts {
  /** The line under the caller's name. */
  subtitle: string;
}

/**
 * The caller's hold on a layer that is showing.
 */
export interface CallOverlay {
  /**
   * Takes the layer away without running accept or decline. Calling it again, or after a button
   * was pressed, changes nothing.
   */
  remove(): void;
}

/**
 * Text goes in through textContent, so a caller's name holding markup is shown as typed and never
 * parsed.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = doc.createElement(tag);
  Object.assign(e.style, style);
  if (text !== undefined) e.textContent = text;
  return e;
}

function icon(doc: Document, d: string): SVGSVGElement {
  // SVG elements need their namespace: a plain createElement('svg') gives an unknown HTML element
  // that paints nothing.
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', '32');
  svg.setAttribute('height', '32');
  svg.setAttribute('fill', '#ffffff');
  // The button's aria-label already names the action, so screen readers skip the picture.
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  svg.append(path);
  return svg;
}

/**
 * Returns the column of button and caption, not the button itself. The label serves twice, as the
 * visible caption and as the accessible name.
 */
function roundButton(
  doc: Document,
  label: string,
  color: string,
  iconPath: string,
  textColor: string,
  onPress: () => void,
): HTMLElement {
  const wrap = el(doc, 'div', {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: '10px',
  });
  const b = el(doc, 'button', {
    width: '68px',
    height: '68px',
    borderRadius: '50%',
    border: 'none',
    background: color,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    padding: '0',
  });
  b.type = 'button';
  b.setAttribute('aria-label', label);
  b.append(icon(doc, iconPath));
  // This drops the listener of one button after its click; the flag in showCallOverlay is what
  // keeps the other button from acting too.
  b.addEventListener('click', onPress, { once: true });
  wrap.append(b, el(doc, 'span', { color: textColor, opacity: '0.8', fontSize: '14px' }, label));
  return wrap;
}

/** Shows the call above everything; each button acts once and takes the layer away. */
export function showCallOverlay(
  doc: Document,
  call: IncomingCallParams,
  texts: OverlayTexts,
  on: { accept: () => void; decline: () => void },
): CallOverlay {
  // The look comes from the Android part of the record even though this layer is drawn in the
  // page.
  const a = call.android;
  const root = el(doc, 'div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: a.backgroundColor,
    color: a.textColor,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: 'max(72px, env(safe-area-inset-top)) 24px max(56px, env(safe-area-inset-bottom))',
    boxSizing: 'border-box',
    fontFamily: 'inherit',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', call.callerName);
  root.dataset.testid = 'incoming-call-screen';
  root.dataset.callId = call.id;

  // The empty last element takes all the spare height (flex 1), which pushes the button row to the
  // bottom.
  root.append(
    el(doc, 'div', { fontSize: '14px', opacity: '0.7', letterSpacing: '0.02em' }, call.appName),
    el(
      doc,
      'div',
      {
        fontSize: '30px',
        fontWeight: '600',
        marginTop: '28px',
        textAlign: 'center',
        wordBreak: 'break-word',
      },
      call.callerName,
    ),
    el(doc, 'div', { fontSize: '16px', opacity: '0.7', marginTop: '10px' }, texts.subtitle),
    el(doc, 'div', { flex: '1' }),
  );
  const row = el(doc, 'div', { display: 'flex', justifyContent: 'space-evenly', width: '100%' });
  // Shared by both buttons and remove(): whichever comes first settles the call for this layer.
  let done = false;
  // The layer goes before the handler runs, so a handler that throws or opens another layer finds
  // this one already gone.
  const once = (fn: () => void) => () => {
    if (done) return;
    done = true;
    root.remove();
    fn();
  };
  row.append(
    roundButton(doc, a.textDecline, kDeclineColor, kIcons.decline, a.textColor, once(on.decline)),
    roundButton(
      doc,
      a.textAccept,
      a.actionColor,
      call.type === 1 ? kIcons.video : kIcons.voice,
      a.textColor,
      once(on.accept),
    ),
  );
  root.append(row);
  // Attached only when complete, so the layer never shows without its buttons.
  doc.body.append(root);
  return {
    remove() {
      // Set here too, so that a click dispatched on a detached button can no longer accept or
      // decline.
      done = true;
      root.remove();
    },
  };
}
