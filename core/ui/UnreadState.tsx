import { UNREAD_TITLE } from '../useCachedList';
import { RetryButton } from './ErrorBox';

interface UnreadStateProps {
  /** Why nothing could be read: the offline reason, the server's refusal or the failure. */
  reason: string;
  title?: string;
  onRetry?: () => void;
}

/** In place of a list that could not be read: says so and why, never that there is nothing. */
export function UnreadState({ reason, title = UNREAD_TITLE, onRetry }: UnreadStateProps) {
  return (
    <div className="empty-state unread-state" role="alert">
      <div className="empty-state-icon">⚠️</div>
      <p className="empty-state-title">{title}</p>
      {reason && reason !== title ? <p className="empty-state-hint">{reason}</p> : null}
      {onRetry ? <RetryButton onRetry={onRetry} /> : null}
    </div>
  );
}
