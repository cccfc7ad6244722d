/*
 * Draws a labelled one-line input or textarea whose text and selection are held in a
 * `TextEditingController`. An edit goes from the element into the controller, and the controller's
 * value comes back through the `value` prop and a layout effect that restores the selection. Text
 * set by page code takes the same way back, so the element never has to be written to directly. A
 * `FocusNode`, when given, receives the element after mounting and is told of focus and blur.
 */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import type { FocusNode } from './FocusNode';
import { TextEditingController } from './TextEditingController';
import { useListenable } from './useListenable';

interface TextFieldBase {
  /**
   * Without one the field keeps its text in a controller of its own, and the caller learns of it
   * through the callbacks.
   */
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /** Shown inside the empty field. */
  hint?: string;
  /** Shown under the field in the error colour; the field is marked invalid. */
  errorText?: string | null;
  /**
   * Masks the text as a password; it has no effect once `rows` is set.
   */
  obscure?: boolean;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Runs for edits made in the element, not for text set through the controller.
   */
  onChanged?: (text: string) => void;
  /** Enter in a one-line field. */
  onSubmitted?: (text: string) => void;
  /** A textarea of this many rows instead of a one-line input. */
  rows?: number;
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel' | 'url' | 'search' | 'none';
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  readOnly?: boolean;
  maxLength?: number;
  name?: string;
  className?: string;
}

/** Every field has an accessible name: its label, else `ariaLabel`, else its hint. */
export type TextFieldProps = TextFieldBase &
  (
    | { label: string; ariaLabel?: string }
    | { label?: undefined; ariaLabel: string }
    | { label?: undefined; hint: string }
  );

type Editable = HTMLInputElement | HTMLTextAreaElement;

export function TextField(props: TextFieldProps) {
  const {
    controller,
    focusNode,
    label,
    hint,
    errorText,
    obscure,
    prefix,
    suffix,
    onChanged,
    onSubmitted,
    rows,
    inputMode,
    enterKeyHint,
    autoComplete,
    autoFocus,
    disabled,
    readOnly,
    maxLength,
    name,
    className,
  } = props;
  // One variant of the props has no `ariaLabel`, so it is read behind an `in` check instead of
  // being destructured.
  const ariaLabel = 'ariaLabel' in props ? props.ariaLabel : undefined;
  const [own] = useState(() => new TextEditingController());
  const c = useListenable(controller ?? own);
  const id = useId();
  const errorId = `${id}-error`;
  const el = useRef<Editable>(null);

  useEffect(() => {
    if (!focusNode) return;
    focusNode.attach(el.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  // A selection set by code (an inserted emoji, a restored draft) goes to the element.
  const { start, end } = c.selection;
  // Runs before paint, so the cursor isn't seen jumping. The text is a dependency because a new
  // value can move the element's cursor while the numbers stay: "abc" becoming "xbc" with the
  // cursor at 1 leaves the element at 3.
  useLayoutEffect(() => {
    const e = el.current;
    if (!e || (e.selectionStart === start && e.selectionEnd === end)) return;
    e.setSelectionRange(start, end);
  }, [c.text, start, end]);

  const onChange = (e: ChangeEvent<Editable>) => {
    const t = e.currentTarget;
    // Text and selection go in together. Setting `text` alone would send the cursor to the end: an
    // X typed inside "ab" gives "aXb" with the cursor at 2, not 3.
    c.value = {
      text: t.value,
      selection: { start: t.selectionStart ?? t.value.length, end: t.selectionEnd ?? t.value.length },
    };
    onChanged?.(t.value);
  };
  // Catches cursor moves that change no text; the controller drops a selection equal to its own.
  const onSelect = (e: SyntheticEvent<Editable>) => {
    const t = e.currentTarget;
    if (t.selectionStart === null || t.selectionEnd === null) return;
    c.selection = { start: t.selectionStart, end: t.selectionEnd };
  };
  const onKeyDown = (e: KeyboardEvent<Editable>) => {
    // Enter starts a new line in a textarea, and during input method composition it only confirms
    // the candidate, so neither submits.
    if (e.key !== 'Enter' || rows !== undefined || e.nativeEvent.isComposing) return;
    onSubmitted?.(c.text);
  };

  const shared = {
    id,
    name,
    className: 'lirn-field-input',
    value: c.text,
    placeholder: hint,
    'aria-label': label ? undefined : (ariaLabel ?? hint),
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': errorText ? errorId : undefined,
    autoComplete,
    autoFocus,
    disabled,
    readOnly,
    maxLength,
    inputMode,
    enterKeyHint,
    onChange,
    onSelect,
    onKeyDown,
    onFocus: () => focusNode?.setFocused(true),
    onBlur: () => focusNode?.setFocused(false),
  };

  return (
    <div
      className={className ? `lirn-text-field ${className}` : 'lirn-text-field'}
      data-error={errorText ? true : undefined}
      data-disabled={disabled || undefined}
    >
      <div className="lirn-field-box">
        {prefix && <span className="lirn-field-prefix">{prefix}</span>}
        <div className="lirn-field-main">
          {label && (
            <label htmlFor={id} className="lirn-field-label">
              {label}
            </label>
          )}
          {rows !== undefined ? (
            <textarea ref={el as RefObject<HTMLTextAreaElement>} rows={rows} {...shared} />
          ) : (
            <input ref={el as RefObject<HTMLInputElement>} type={obscure ? 'password' : 'text'} {...shared} />
          )}
        </div>
        {suffix && <span className="lirn-field-suffix">{suffix}</span>}
      </div>
      {errorText && (
        <div id={errorId} className="lirn-field-error">
          {errorText}
        </div>
      )}
    </div>
  );
}
