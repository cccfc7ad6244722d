/**
 * Would carry the two-pane controller down to the screens. The layout is off in this build, so no
 * scope is ever placed and a screen that asks gets nothing and behaves as on a phone.
 */
export class DesktopScope {
  static readOf(_context?: unknown): null {
    return null;
  }
}
