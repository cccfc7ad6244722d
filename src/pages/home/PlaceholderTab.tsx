import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { Scaffold } from '../../ui/kit/Scaffold';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';

export interface PlaceholderTabProps {
  /** The tab's own title. */
  title: string;
}

/** A tab whose screen this build does not have yet: its title and a notice saying so. */
export function PlaceholderTab({ title }: PlaceholderTabProps) {
  return (
    <Scaffold appBar={<AppBar title={title} leading={false} />}>
      <EmptyState icon={<Icon name="construction" />} title={tl('此版本尚未包含这个页面')} />
    </Scaffold>
  );
}
