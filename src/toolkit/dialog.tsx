import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { builtInTexts } from './locale.ts';
import './dialog.css';

export interface DialogProps {
  readonly open: boolean;
  /** Called when the reader dismisses the dialog (the dismiss control, Escape or the back action). */
  readonly onDismiss: () => void;
  readonly title?: string;
  readonly children?: ReactNode;
}

/** A modal dialog in the theme's look, on the platform's own `<dialog>`. */
export function Dialog({ open, onDismiss, title, children }: DialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (open && !element.open) element.showModal();
    if (!open && element.open) element.close();
  }, [open]);
  return (
    <dialog
      ref={dialog}
      className="tk-dialog"
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
    >
      {title !== undefined && <h2 className="tk-dialog__title">{title}</h2>}
      {children}
      <div className="tk-dialog__actions">
        <button type="button" className="tk-dialog__dismiss" onClick={onDismiss}>
          {builtInTexts.dismiss}
        </button>
      </div>
    </dialog>
  );
}
