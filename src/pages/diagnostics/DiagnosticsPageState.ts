import { ChangeNotifier } from '../../core/ChangeNotifier';
import { errorText } from '../../core/errors';
import { clipboard } from '../../platform/clipboard';
import { packageInfo } from '../../platform/packageInfo';
import { ConnectionProbe } from '../../services/diagnostics/ConnectionProbe';
import { diagnosticsText, recordProbeSteps } from '../../services/diagnostics/diagnosticsReport';
import type { ProbeStep } from '../../services/diagnostics/ProbeStep';
import { AuthDiag } from '../../services/session/AuthDiag';

/** Each probe step may take this long. */
export const kProbeTimeoutMs = 8000;

/**
 * The connection diagnostics screen: idle → running (the start button disabled) → idle with the
 * steps shown. A new run clears the steps and the copied mark.
 */
export class DiagnosticsPageState extends ChangeNotifier {
  steps: readonly ProbeStep[] = [];
  running = false;
  copied = false;
  /** "?" until the package information arrives, then "1.4.3 (31)". */
  appVersion = '?';
  disposed = false;

  constructor(
    private readonly _makeProbe: () => ConnectionProbe = () => new ConnectionProbe(kProbeTimeoutMs),
  ) {
    super();
  }

  /** Asks the platform for the app's version; the screen calls it once on opening. */
  init(): void {
    void packageInfo()
      .get()
      .then((info) => {
        if (this.disposed) return;
        this.appVersion = `${info.version} (${info.buildNumber})`;
        this.notifyListeners();
      })
      .catch(() => undefined);
  }

  /** The steps of this run, then the newest log events. */
  get text(): string {
    return diagnosticsText(this.steps, AuthDiag.I.events);
  }

  async run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.steps = [];
    this.copied = false;
    this.notifyListeners();
    try {
      const all = await this._makeProbe().run((step) => {
        if (this.disposed) return;
        this.steps = [...this.steps, step];
        this.notifyListeners();
      });
      // Recorded even when the screen closed meanwhile: a later report carries them.
      recordProbeSteps(AuthDiag.I, all);
    } catch (e) {
      console.error(`diagnostics run failed: ${errorText(e)}`);
    } finally {
      this.running = false;
      if (!this.disposed) this.notifyListeners();
    }
  }

  async copy(): Promise<void> {
    try {
      const report = await AuthDiag.I.report(this.appVersion);
      await clipboard().setText(report);
    } catch (e) {
      // No text for a failed copy, but no "copied" mark either.
      console.warn(`diagnostics copy failed: ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    this.copied = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    super.dispose();
  }
}
