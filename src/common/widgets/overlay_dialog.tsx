import type { ReactNode } from 'react';
import { Navigator } from './navigator';
import './overlay_dialog.css';

/** A modal route for custom dialogs: dimmed barrier, 300 ms fade, content on a clear layer. */
export const OverlayDialog = {
  /** Shows the dialog on the root navigator; settles when it is closed. */
  show(builder: () => ReactNode): Promise<unknown> {
    return Navigator.push(<div className="overlay-dialog">{builder()}</div>, { opaque: false, name: 'dialog' });
  },

  close(value: unknown = null): void {
    Navigator.pop(value);
  },
};
