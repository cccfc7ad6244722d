import type { ReactNode } from 'react';
import { useDialogTitleId } from './dialogs';

export interface AlertDialogProps {
  title?: ReactNode;
  content?: ReactNode;
  /** Buttons in a row at the end, usually TextButtons. */
  actions?: ReactNode;
}

/** The body of a dialog shown with `showDialog`; its title names the dialog. */
export function AlertDialog({ title, content, actions }: AlertDialogProps) {
  const titleId = useDialogTitleId();
  return (
    <div className="lirn-alert-dialog">
      {title && (
        <h2 id={titleId} className="lirn-dialog-title">
          {title}
        </h2>
      )}
      {content && <div className="lirn-dialog-content">{content}</div>}
      {actions && <div className="lirn-dialog-actions">{actions}</div>}
    </div>
  );
}
