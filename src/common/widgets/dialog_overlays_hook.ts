import { useEffect, useRef } from 'react';

import { dialogOverlays, type OverlayOptions } from './dialog_overlays';

/**
 * Makes a page's own dialog or sheet known while `visible`: the browser's back
 * and a change of the shown page then close it through `onClose`.
 */
export function useDialogOverlay(visible: boolean, onClose: () => void, options?: OverlayOptions): void {
  const close = useRef(onClose);
  close.current = onClose;
  const backDismissible = options?.backDismissible;
  useEffect(() => {
    if (!visible) return undefined;
    return dialogOverlays.open(() => close.current(), { backDismissible });
  }, [visible, backDismissible]);
}
