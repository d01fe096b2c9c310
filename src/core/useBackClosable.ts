import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from './NavigatorView';

/**
 * The open state of a menu, select list or popover that the back key (or the browser's back)
 * closes before the screen. Spread onto the control: `<Select {...useBackClosable()} />`.
 */
export function useBackClosable(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const navigator = useNavigator();
  const [open, setOpen] = useState(false);
  const onOpen = useCallback(() => setOpen(true), []);
  const onClose = useCallback(() => setOpen(false), []);

  useEffect(() => {
    if (!open) return;
    return navigator.backInterceptors.register(onClose);
  }, [navigator, open, onClose]);

  return { open, onOpen, onClose };
}
