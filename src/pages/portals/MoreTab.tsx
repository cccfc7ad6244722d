/*
 * Shows the available web portals as a card of rows, or an empty state when there are none. The
 * tab subscribes to the portal source and reads its list again on each render, so a notification
 * is enough to switch between the two. A row takes its picture from `PortalIcon` and its second
 * line from `portalHost`. A tap passes the navigator and the portal to `open`, and a rejected
 * promise ends as a console warning.
 */
import { Fragment, useId } from 'react';
import type { ChangeNotifier } from '../../core/ChangeNotifier';
import type { Navigator } from '../../core/Navigator';
import { tl } from '../../l10n/L10n';
import type { Portal } from '../../services/portals/Portal';
import { Portals } from '../../services/portals/Portals';
import { Divider } from '../../ui/kit/Divider';
import { Scaffold } from '../../ui/kit/Scaffold';
import { useListenable } from '../../ui/kit/useListenable';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';
import { useNavigatorOrRoot } from '../signin/pageRoutes';
import { openPortal } from './openPortal';
import { PortalIcon } from './PortalIcon';
import { portalHost } from './portalRules';
import './portals.css';

export interface MoreTabDeps {
  /**
   * The source has to notify after its list changes; without that the tab keeps showing the old
   * rows.
   */
  portals: ChangeNotifier & { readonly list: readonly Portal[] };
  open: (nav: Navigator, portal: Portal) => Promise<void>;
}

export interface MoreTabProps {
  /** Tests hand in fakes; the process-wide portals otherwise. */
  deps?: MoreTabDeps;
}

/**
 * Prints the error's name and leaves out its message, which could contain a portal address.
 */
const logFailure = (e: unknown) =>
  console.warn(`portal: open failed: ${e instanceof Error ? e.name : 'error'}`);

function PortalRow({ portal, onTap }: { portal: Portal; onTap: () => void }) {
  // A prefix of its own for each row keeps the label and description references pointing at this
  // row's texts. The button is named by the title alone; the host is attached as its description.
  const id = useId();
  return (
    <button
      type="button"
      className="portals-row"
      aria-labelledby={`${id}-title`}
      aria-describedby={`${id}-host`}
      onClick={onTap}
    >
      <PortalIcon portal={portal} />
      <span className="portals-row-texts">
        <span id={`${id}-title`} className="portals-row-title">
          {portal.title}
        </span>
        <span id={`${id}-host`} className="portals-row-host">
          {portalHost(portal.url)}
        </span>
      </span>
      <span className="portals-row-chevron">
        <Icon name="chevronRight" size={22} />
      </span>
    </button>
  );
}

/** The home screen's "更多" tab: the organisation's web portals, each opening in the app. */
export function MoreTab({ deps }: MoreTabProps) {
  const nav = useNavigatorOrRoot();
  // The process-wide portals are touched just when no deps are given, so a test with fakes stays
  // independent of them.
  const { portals, open } = deps ?? { portals: Portals.I, open: openPortal };
  useListenable(portals);
  // The row keys below join index and ID, so two entries with the same ID still get distinct keys.
  const list = portals.list;

  return (
    <Scaffold
      className="portals-more"
      appBar={
        <header className="portals-more-bar">
          <h1 className="portals-more-title">{tl('更多')}</h1>
        </header>
      }
    >
      {list.length === 0 ? (
        <EmptyState
          icon={<Icon name="apps" />}
          title={tl('还没有可用的平台入口')}
          subtitle={tl('管理员授权后会显示在这里')}
        />
      ) : (
        <div className="portals-more-body">
          <p className="portals-more-note">
            {tl('点一个入口在 App 内打开；登录信息可以保存在本机，下次直接进入。')}
          </p>
          <div className="portals-card">
            {list.map((p, i) => (
              <Fragment key={`${i}:${p.id}`}>
                {i > 0 && <Divider indent={72} />}
                <PortalRow portal={p} onTap={() => void open(nav, p).catch(logFailure)} />
              </Fragment>
            ))}
          </div>
        </div>
      )}
    </Scaffold>
  );
}
