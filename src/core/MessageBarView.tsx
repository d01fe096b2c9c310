import Snackbar from '@mui/material/Snackbar';
import type { MessageBar } from './MessageBar';
import { useNotifier } from './ServiceRegistry';

/** One line of text at the bottom of the window, no action; timing is the MessageBar's. */
export function MessageBarView(props: { messages: MessageBar }) {
  const messages = useNotifier(props.messages);
  const current = messages.current;
  return (
    <Snackbar
      key={current?.id}
      open={current !== null}
      message={current?.text}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') messages.dismissCurrent();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      slotProps={{ content: { sx: { width: '100%' } } }}
      sx={{ left: 0, right: 0, bottom: 0 }}
    />
  );
}
