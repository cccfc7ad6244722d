import type { OpenTarget } from '../../navigation';
import { tl } from '../../l10n/L10n';
import { AppBar } from '../../ui/kit/AppBar';
import { Scaffold } from '../../ui/kit/Scaffold';
import { EmptyState } from '../../ui/views/EmptyState';
import { Icon } from '../../ui/views/Icon';

/** Stands where the chat screen opens until this build has one: the chat's title and a notice. */
export function ChatPagePlaceholder({ title }: OpenTarget) {
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <EmptyState icon={<Icon name="chatBubbleOutline" />} title={tl('此版本尚未包含聊天页面')} />
    </Scaffold>
  );
}
