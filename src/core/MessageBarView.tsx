import { useState } from 'react';
import { MessageSnackbar } from './latePart';
import type { MessageBar } from './MessageBar';
import { useNotifier } from './ServiceRegistry';

/**
 * One line of text at the bottom of the window, no action; timing is the MessageBar's. The bar
 * joins the page with the first message and stays for the ones after it (and for its closing
 * animation); its code comes with the parts loaded after the first frame.
 */
export function MessageBarView(props: { messages: MessageBar }) {
  const messages = useNotifier(props.messages);
  const showing = messages.current !== null;
  const [needed, setNeeded] = useState(showing);
  if (showing && !needed) setNeeded(true);
  return needed ? <MessageSnackbar messages={props.messages} /> : null;
}
