import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';

export type OverlayKind = 'dialog' | 'sheet';

/** A modal dialog or bottom sheet on screen. */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  /** Called on every draw, so texts follow a change of language. */
  readonly build: () => ReactNode;
  /** A tap on the barrier or Escape closes it with undefined. */
  readonly dismissible: boolean;
  close(value?: unknown): void;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly text: string;
  readonly action?: SnackBarAction;
}

/**
 * What floats above the pages: modal dialogs and sheets (newest on top) and at most one snack bar.
 * It lives outside React, so whatever is open survives the re-creation of the app root; OverlayHost
 * draws it.
 */
export class Overlay extends ChangeNotifier {
  private static _instance: Overlay | null = null;

  static get I(): Overlay {
    return (Overlay._instance ??= new Overlay());
  }

  /** Closes everything open and starts afresh. */
  static resetForTests(): void {
    Overlay._instance?.closeAll();
    Overlay._instance = null;
  }

  private _entries: OverlayEntry[] = [];
  private _snackBar: SnackBarEntry | null = null;
  private _snackTimer: TimerHandle | null = null;
  private _nextId = 1;

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  get snackBar(): SnackBarEntry | null {
    return this._snackBar;
  }

  /** A dialog or sheet is open: the pages beneath take no input. */
  get hasModal(): boolean {
    return this._entries.length > 0;
  }

  open<T>(
    kind: OverlayKind,
    builder: (close: (value?: T) => void) => ReactNode,
    dismissible: boolean,
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close = (value?: T) => {
        if (done) return;
        done = true;
        this._entries = this._entries.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value);
      };
      this._entries = [
        ...this._entries,
        { id, kind, dismissible, build: () => builder(close), close: close as (v?: unknown) => void },
      ];
      this.notifyListeners();
    });
  }

  /** Shows `text` for `durationMs`, replacing any snack bar on screen. */
  showSnackBar(text: string, action: SnackBarAction | undefined, durationMs: number): void {
    Clock.clearTimeout(this._snackTimer);
    const entry: SnackBarEntry = { id: this._nextId++, text, action };
    this._snackBar = entry;
    this._snackTimer = Clock.setTimeout(() => this.hideSnackBar(entry.id), durationMs);
    this.notifyListeners();
  }

  /** Hides the snack bar (only the one with `id`, when given). */
  hideSnackBar(id?: number): void {
    if (!this._snackBar || (id !== undefined && this._snackBar.id !== id)) return;
    Clock.clearTimeout(this._snackTimer);
    this._snackTimer = null;
    this._snackBar = null;
    this.notifyListeners();
  }

  /** Closes every dialog and sheet with undefined and hides the snack bar. */
  closeAll(): void {
    for (const e of [...this._entries].reverse()) e.close(undefined);
    this.hideSnackBar();
  }
}
