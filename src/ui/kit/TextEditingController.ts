import { ChangeNotifier } from '../../core/ChangeNotifier';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

const clampSel = (s: TextSelection, len: number): TextSelection => {
  const start = Math.max(0, Math.min(len, s.start));
  const end = Math.max(start, Math.min(len, s.end));
  return { start, end };
};

/**
 * The text and selection of a field, held outside the view so that a page's state object can read
 * and change them; the field follows every change, and typing comes back here.
 */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(v: TextEditingValue) {
    const next = { text: v.text, selection: clampSel(v.selection, v.text.length) };
    const cur = this._value;
    if (
      cur.text === next.text &&
      cur.selection.start === next.selection.start &&
      cur.selection.end === next.selection.end
    ) {
      return;
    }
    this._value = next;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(t: string) {
    this.value = { text: t, selection: { start: t.length, end: t.length } };
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  set selection(s: TextSelection) {
    this.value = { text: this._value.text, selection: s };
  }

  /** Puts `insert` in place of the selection and the cursor after it. */
  replaceSelection(insert: string): void {
    const { text, selection } = this._value;
    const at = selection.start + insert.length;
    this.value = {
      text: text.slice(0, selection.start) + insert + text.slice(selection.end),
      selection: { start: at, end: at },
    };
  }

  clear(): void {
    this.text = '';
  }
}
