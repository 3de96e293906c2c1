import { useCallback, useMemo, useState } from 'react';
import type { PopupHandleProps } from './Popup';

export interface PopupHandle {
  props: PopupHandleProps;
  open: () => void;
  close: () => void;
}

/** A dialog handle owned by one screen; the back action hides it. */
export function usePopup(initialVisible = false): PopupHandle {
  const [visible, setVisible] = useState(initialVisible);
  const open = useCallback(() => setVisible(true), []);
  const close = useCallback(() => setVisible(false), []);
  return useMemo(() => ({ props: { visible, onRequestClose: close }, open, close }), [visible, open, close]);
}
