import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { Scaffold } from '../../ui/kit/Scaffold';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';

export interface NotInBuildPageProps {
  title: string;
}

/** Where a screen of a later release will open: says so instead of pretending. */
export function NotInBuildPage({ title }: NotInBuildPageProps) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <EmptyState icon={<Icon name="construction" />} title={tl('此版本尚未包含这个页面')} />
    </Scaffold>
  );
}
