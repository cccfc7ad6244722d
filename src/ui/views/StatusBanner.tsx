import { Icon } from './Icon';
import './views.css';

export interface StatusBannerProps {
  text: string;
  /** A spinner while something is under way; a cloud-off icon otherwise. */
  busy: boolean;
}

/** The amber connection strip above the chat and the conversation list. */
export function StatusBanner({ text, busy }: StatusBannerProps) {
  return (
    <div className="lirn-status-banner" role="status" data-busy={busy}>
      {busy ? (
        <span className="lirn-status-banner-spinner" data-testid="status-spinner" aria-hidden="true" />
      ) : (
        <Icon name="cloudOff" size={17} />
      )}
      <span className="lirn-status-banner-text">{text}</span>
    </div>
  );
}
