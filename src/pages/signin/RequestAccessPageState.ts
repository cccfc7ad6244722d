import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import { TranslatorApi, type AccessRequest, type OrgChoice } from '../../services/api/TranslatorApi';
import { TextEditingController } from '../../ui/kit/TextEditingController';
import { initialLangChoice } from './langChoices';

/** The pause after the last change of the organisation field before it is searched. */
export const kOrgSearchDelayMs = 500;
/** Shorter organisation texts are not searched. */
export const kOrgSearchMinChars = 3;

const kEmail = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** What the access-request screen calls; tests hand in fakes. */
export interface RequestAccessDeps {
  /** Organisations matching the text; empty on any failure (bounded by its own 8 s). */
  accessOrgs(q: string): Promise<OrgChoice[]>;
  /** Null on success, else the text to show. */
  requestAccess(req: AccessRequest): Promise<string | null>;
}

export const defaultRequestAccessDeps: RequestAccessDeps = {
  accessOrgs: (q) => TranslatorApi.accessOrgs(q),
  requestAccess: (req) => TranslatorApi.requestAccess(req),
};

/*
 * editing ⇄ searching (500 ms after the last change of 3+ characters, until its answer is applied)
 *    │
 *    └─ submit ─▶ submitting ─▶ editing with the error text
 *                      └────────▶ submitted (the confirmation, until "返回登录")
 */
export class RequestAccessPageState extends ChangeNotifier {
  readonly name = new TextEditingController();
  readonly email = new TextEditingController();
  readonly org = new TextEditingController();
  readonly note = new TextEditingController();
  submitting = false;
  submitted = false;
  lang = initialLangChoice();
  error: string | null = null;
  matches: readonly OrgChoice[] = [];
  chosenOrg: number | null = null;
  /** From the moment a search is scheduled until its answer is applied. */
  searching = false;
  disposed = false;
  private _timer: TimerHandle | null = null;
  // Only the newest search may apply its answer.
  private _searchSeq = 0;

  constructor(private readonly _deps: RequestAccessDeps = defaultRequestAccessDeps) {
    super();
  }

  /** The first failure of the name and the e-mail address, or null. */
  static validate(name: string, email: string): string | null {
    if (name.trim() === '') return tl('请填写姓名');
    if (!kEmail.test(email.trim())) return tl('请填写正确的邮箱');
    return null;
  }

  /** Nothing matched a text long enough to have been searched. */
  get showNoMatch(): boolean {
    return this.matches.length === 0 && this.org.text.trim().length > 2 && !this.searching;
  }

  get canSubmit(): boolean {
    return !this.submitting && this.chosenOrg !== null;
  }

  /** The organisation field's change handler. */
  orgChanged(text: string): void {
    Clock.clearTimeout(this._timer);
    this._timer = null;
    const q = text.trim();
    const seq = ++this._searchSeq;
    if (q.length >= kOrgSearchMinChars) {
      // The previous matches stay shown meanwhile.
      this.searching = true;
      this._timer = Clock.setTimeout(() => {
        this._timer = null;
        void this._search(q, seq);
      }, kOrgSearchDelayMs);
    } else {
      this.matches = [];
      this.chosenOrg = null;
      this.searching = false;
    }
    this.notifyListeners();
  }

  private async _search(q: string, seq: number): Promise<void> {
    let found: OrgChoice[];
    try {
      found = await this._deps.accessOrgs(q);
    } catch {
      found = [];
    }
    if (this.disposed || seq !== this._searchSeq || this.org.text.trim() !== q) return;
    this.matches = found;
    this.searching = false;
    if (!found.some((o) => o.id === this.chosenOrg)) this.chosenOrg = null;
    this.notifyListeners();
  }

  /** A chip was selected or, when it was the chosen one, deselected. */
  chooseOrg(id: number, selected: boolean): void {
    if (selected) this.chosenOrg = id;
    else if (this.chosenOrg === id) this.chosenOrg = null;
    this.notifyListeners();
  }

  setLang(code: string): void {
    if (code === this.lang) return;
    this.lang = code;
    this.notifyListeners();
  }

  async submit(): Promise<void> {
    if (this.submitting) return;
    const invalid = RequestAccessPageState.validate(this.name.text, this.email.text);
    if (invalid !== null || this.chosenOrg === null) {
      this.error = invalid ?? tl('请填写所属公司/项目名称，并点选匹配到的组织');
      this.notifyListeners();
      return;
    }
    this.submitting = true;
    this.error = null;
    this.notifyListeners();
    let answer: string | null;
    try {
      answer = await this._deps.requestAccess({
        name: this.name.text.trim(),
        email: this.email.text.trim().toLowerCase(),
        org: this.org.text.trim(),
        lang: this.lang,
        note: this.note.text.trim(),
        unitId: this.chosenOrg,
      });
    } catch {
      // The backend client answers every failure with a text; this only guards a stand-in.
      answer = tl('网络不通，请稍后再试');
    }
    if (this.disposed) return;
    this.submitting = false;
    this.error = answer;
    this.submitted = answer === null;
    this.notifyListeners();
  }

  override dispose(): void {
    this.disposed = true;
    Clock.clearTimeout(this._timer);
    this._timer = null;
    for (const c of [this.name, this.email, this.org, this.note]) c.dispose();
    super.dispose();
  }
}
