import { useContext } from 'react';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { FilledButton } from '../../ui/kit/FilledButton';
import { IconButton } from '../../ui/kit/IconButton';
import { NavigatorContext, RouteContext, useRouteState } from '../../ui/kit/routeContext';
import { useListenable } from '../../ui/kit/useListenable';
import { Icon } from '../../ui/views/Icon';
import { ImagePreviewState } from './ImagePreviewState';
import { MediaPager } from './MediaPager';
import './media.css';

export interface ImagePreviewPageProps {
  /** The picked files, at least one. */
  paths: readonly string[];
}

/**
 * The picked pictures and videos full screen before they are sent, one page each. The member drops
 * single items, cancels, or sends the rest; the page pops with the remaining paths or with nothing.
 */
export function ImagePreviewPage({ paths }: ImagePreviewPageProps) {
  const s = useListenable(
    useRouteState(
      () => new ImagePreviewState(paths),
      (st) => st.dispose(),
    ),
  );
  const route = useContext(RouteContext);
  const nav = useContext(NavigatorContext);
  const close = (value?: string[]) => {
    if (route && nav) nav.popRoute(route, value);
  };
  const drop = () => {
    if (s.dropCurrent()) close();
  };

  return (
    <div className="media-preview">
      <AppBar
        title={s.title}
        actions={
          s.canDrop && (
            <IconButton
              label={tl('不发这个')}
              icon={<Icon name="delete" size={24} color="#FFFFFF" />}
              onPress={drop}
            />
          )
        }
      />
      <MediaPager s={s} />
      <div className="media-preview-buttons">
        <button type="button" className="media-preview-cancel" onClick={() => close()}>
          {tl('取消')}
        </button>
        <FilledButton className="media-preview-send" onPress={() => close([...s.paths])}>
          {s.sendLabel}
        </FilledButton>
      </div>
    </div>
  );
}
