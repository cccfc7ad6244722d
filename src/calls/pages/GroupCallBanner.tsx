/*
 * Shows over a group chat whether the group has a call running, and leads into it. A state object
 * polls the backend and holds its last good answer, while the group call service knows whether
 * this device takes part. The view is worked out from both on each render, with the service's word
 * coming first. A tap either returns to the call screen or joins. The component ties the state's
 * start and disposal to its own mounting.
 */
import { useEffect, useState } from 'react';
import { ChangeNotifier } from '../../core/ChangeNotifier';
import { Clock, type TimerHandle } from '../../core/Clock';
import { tl } from '../../l10n/L10n';
import type { JsonObject } from '../../services/api/jsonValues';
import { TranslatorApi } from '../../services/api/TranslatorApi';
import { Messenger } from '../../ui/kit/Messenger';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import { GroupCallService } from '../GroupCallService';
import { CallIcon } from './CallIcon';
import './calls.css';

const kPollMs = 10_000;

export interface BannerView {
  /** This device is in (or rung by) the group's call. */
  mine: boolean;
  /**
   * The people in the service's call when it is mine, else the length of the backend's participant
   * list.
   */
  count: number;
  video: boolean;
  text: string;
}

/**
 * Whether a call of one group runs, as the backend said last: asked at once, every 10 s and on
 * every change of the service's revision. A failed answer keeps what was known.
 */
export class GroupCallBannerState extends ChangeNotifier {
  /**
   * Null until a first answer has come; until then the bar shows only a call of my own.
   */
  status: JsonObject | null = null;
  private _timer: TimerHandle | null = null;
  private _disposed = false;
  /**
   * Kept in a field because removing the listener needs the same function that was added.
   */
  private readonly _onRevision = () => void this.refresh();

  constructor(
    readonly groupID: string,
    readonly groupName: string,
    private readonly calls: GroupCallService = GroupCallService.I,
    private readonly askStatus: (groupID: string) => Promise<JsonObject | null> = (g) =>
      TranslatorApi.gcallStatus(g),
  ) {
    super();
  }

  /**
   * Clears the flag set by dispose, as a state started again would otherwise drop its answers.
   * Each start needs a dispose before the next one, since only one interval handle is kept.
   */
  start(): void {
    this._disposed = false;
    void this.refresh();
    this._timer = Clock.setInterval(() => void this.refresh(), kPollMs);
    this.calls.revision.addListener(this._onRevision);
  }

  override dispose(): void {
    super.dispose();
    this._disposed = true;
    if (this._timer !== null) Clock.clearInterval(this._timer);
    this._timer = null;
    this.calls.revision.removeListener(this._onRevision);
  }

  async refresh(): Promise<void> {
    let answer: JsonObject | null;
    try {
      answer = await this.askStatus(this.groupID);
    } catch {
      answer = null;
    }
    // Checked after the wait, because the bar may have gone while the request was open. A thrown
    // error and a null answer end here alike.
    if (this._disposed || answer === null) return;
    this.status = answer;
    this.notifyListeners();
  }

  /** What the bar shows now; null: nothing. */
  view(): BannerView | null {
    const mine = this.calls.inGroup(this.groupID);
    // A call of my own shows even when the backend has not answered yet or says that none is
    // running.
    if (!mine && this.status?.active !== true) return null;
    const participants = this.status?.participants;
    // A participant list that is missing or not an array counts as 0 people.
    const count = mine ? this.calls.everyone.length : Array.isArray(participants) ? participants.length : 0;
    const video = mine ? this.calls.isVideo : this.status?.media === 'video';
    const text = mine
      ? tl('通话中 · {0} 人，点击返回通话', [count])
      : tl('群通话进行中 · {0} 人，点击加入', [count]);
    return { mine, count, video, text };
  }

  async tap(): Promise<void> {
    if (this.calls.inGroup(this.groupID)) {
      this.calls.reopenPage();
      return;
    }
    // Null from join means success; otherwise it is the text for the member, shown only if the bar
    // is still there.
    const error = await this.calls.join(this.groupID, this.groupName);
    if (error !== null && !this._disposed) Messenger.showSnackBar(error);
  }
}

/** The bar over a group chat that shows the group's running call and joins it on a tap. */
export function GroupCallBanner({ groupID, groupName }: { groupID: string; groupName: string }) {
  // Made once, on the first render, so it keeps the group it was mounted with.
  const [s] = useState(() => new GroupCallBannerState(groupID, groupName));
  useEffect(() => {
    s.start();
    return () => s.dispose();
  }, [s]);
  useListenable(s);
  // The view also reads the service directly, so changes such as someone entering my call must
  // redraw the bar without waiting for a poll.
  useListenable(GroupCallService.I);
  const view = s.view();
  if (!view) return null;
  return (
    <button
      type="button"
      className="gcall-banner"
      data-testid="gcall-banner"
      data-mine={view.mine}
      onClick={() =>
        void s.tap().catch((e: unknown) => console.log(`gcall: banner join failed: ${String(e)}`))
      }
    >
      <CallIcon name={view.video ? 'videocam' : 'phone'} size={20} color="#ffffff" />
      <span className="gcall-banner-text">{view.text}</span>
      <Icon name="chevronRight" size={20} color="#ffffff" />
    </button>
  );
}
