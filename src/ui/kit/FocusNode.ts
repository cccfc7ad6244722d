import { ChangeNotifier } from '../../core/ChangeNotifier';

/** Focus of one field, asked for and read by a page's logic; the field attaches its element. */
export class FocusNode extends ChangeNotifier {
  private _el: HTMLElement | null = null;
  private _hasFocus = false;
  private _wanted = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Focuses the field now, or as soon as it is drawn. */
  requestFocus(): void {
    if (this._el) this._el.focus();
    else this._wanted = true;
  }

  unfocus(): void {
    this._wanted = false;
    this._el?.blur();
  }

  /** For the field that owns the node. */
  attach(el: HTMLElement | null): void {
    this._el = el;
    if (el && this._wanted) {
      this._wanted = false;
      el.focus();
    }
    if (!el) this.setFocused(false);
  }

  /** For the field that owns the node: the element gained or lost focus. */
  setFocused(focused: boolean): void {
    if (this._hasFocus === focused) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}
