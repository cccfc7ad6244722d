/*
 * Draws whatever the shared overlay object holds: a stack of modal layers and at most one snack
 * bar. The overlay owns all the state; taps and keys here only call back into it, and its
 * notification brings the redraw that removes a layer or bar. Layers follow the order of opening,
 * and only the last one takes input.
 */
import { useEffect, useId, useRef, type KeyboardEvent } from 'react';
import { DialogTitleContext } from './dialogs';
import { Overlay, type OverlayEntry, type SnackBarEntry } from './Overlay';
import { useListenable } from './useListenable';

function OverlayLayer({ entry, top }: { entry: OverlayEntry; top: boolean }) {
  const surface = useRef<HTMLDivElement>(null);
  const titleId = useId();

  // Focus moves into the dialog so that Escape reaches it, and goes back where it was on close.
  useEffect(() => {
    const el = surface.current;
    if (!el) return;
    // Read before `focus()` below, which would otherwise make the dialog itself the element to
    // return to.
    const before = el.ownerDocument.activeElement;
    el.focus();
    return () => {
      // The element may have been removed while the dialog was open, so it is focused only if
      // still in the document.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const dismiss = () => {
    // Closing resolves the promise returned by `open` with undefined, so callers see a dismissal
    // as no answer.
    if (entry.dismissible) entry.close(undefined);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || !top) return;
    e.stopPropagation();
    dismiss();
  };

  return (
    <div className={`lirn-overlay-layer lirn-overlay-${entry.kind}`} onKeyDown={onKeyDown} inert={!top}>
      <div className="lirn-barrier" data-testid="overlay-barrier" aria-hidden="true" onClick={dismiss} />
      <div className={entry.kind === 'dialog' ? 'lirn-dialog-place' : 'lirn-sheet-place'}>
        <div
          ref={surface}
          className={entry.kind === 'dialog' ? 'lirn-dialog' : 'lirn-sheet'}
          role="dialog"
          aria-modal="true"
          aria-labelledby={entry.kind === 'dialog' ? titleId : undefined}
          tabIndex={-1}
        >
          <DialogTitleContext.Provider value={titleId}>{entry.build()}</DialogTitleContext.Provider>
        </div>
      </div>
    </div>
  );
}

function SnackBarView({ bar, overlay }: { bar: SnackBarEntry; overlay: Overlay }) {
  const { action } = bar;
  return (
    <div className="lirn-snack-bar-place">
      <div className="lirn-snack-bar" role="status" aria-live="polite">
        <span className="lirn-snack-bar-text">{bar.text}</span>
        {action && (
          <button
            type="button"
            className="lirn-snack-bar-action"
            onClick={() => {
              // The id limits this to the bar that was pressed: if a newer one has replaced it,
              // nothing is hidden.
              overlay.hideSnackBar(bar.id);
              action.onPress();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}

/** Draws the app's dialogs, sheets and snack bar; rendered once by the app root, above the navigator. */
export function OverlayHost({ overlay = Overlay.I }: { overlay?: Overlay }) {
  // Called for the redraw alone; the entries and bar are read straight from the overlay below.
  useListenable(overlay);
  // With three entries open, index 2 is on top and the other two are inert; closing it puts index
  // 1 on top.
  const entries = overlay.entries;
  const bar = overlay.snackBar;
  return (
    <div className="lirn-overlay-host">
      {bar && <SnackBarView key={bar.id} bar={bar} overlay={overlay} />}
      {entries.map((e, i) => (
        <OverlayLayer key={e.id} entry={e} top={i === entries.length - 1} />
      ))}
    </div>
  );
}
