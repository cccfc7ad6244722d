import { ChangeNotifier } from '../../core/ChangeNotifier';
import { tl } from '../../l10n/L10n';
import { isVideoPath } from '../../ui/texts/mediaTexts';

/**
 * The preview pager's state: its own copy of the picked paths, which the member can shorten, and
 * the page on show.
 */
export class ImagePreviewState extends ChangeNotifier {
  private _paths: string[];
  private _index = 0;
  disposed = false;

  constructor(paths: readonly string[]) {
    super();
    this._paths = [...paths];
  }

  get paths(): readonly string[] {
    return this._paths;
  }

  get index(): number {
    return this._index;
  }

  get title(): string {
    if (this._paths.length === 1) return isVideoPath(this._paths[0]!) ? tl('发送视频') : tl('发送图片');
    return tl('发送 {0}/{1}', [this._index + 1, this._paths.length]);
  }

  /** Dropping is offered only while more than one item is left. */
  get canDrop(): boolean {
    return this._paths.length > 1;
  }

  get sendLabel(): string {
    return this._paths.length === 1 ? tl('发送') : tl('发送（{0}）', [this._paths.length]);
  }

  /** The pager turned to page `i`. */
  setIndex(i: number): void {
    const next = Math.max(0, Math.min(this._paths.length - 1, i));
    if (next === this._index || this.disposed) return;
    this._index = next;
    this.notify();
  }

  /** Drops the item on show; true when nothing is left, and the page closes with nothing. */
  dropCurrent(): boolean {
    this._paths = this._paths.filter((_, i) => i !== this._index);
    if (this._index >= this._paths.length) this._index = Math.max(0, this._paths.length - 1);
    this.notify();
    return this._paths.length === 0;
  }

  notify(): void {
    if (!this.disposed) this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
