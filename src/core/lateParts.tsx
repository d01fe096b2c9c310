// What the first page never shows: the dialog frame, the message bar and the busy spinner. The
// start loads this module right after the first frame (latePart.tsx), so the toolkit
// code they bring is not fetched and compiled before it.
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import type { MessageBar } from './MessageBar';
import type { Route } from './Navigator';
import { RouteView } from './RouteView';
import { useNotifier } from './ServiceRegistry';

export interface DialogFrameProps {
  route: Route;
  open: boolean;
  onClose: () => void;
  /** For a dialog under the top-most page: it stays in place, hidden with its page. */
  disablePortal: boolean;
}

/** A dialog route over its page. */
export function DialogFrame(props: DialogFrameProps) {
  const { route } = props;
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      data-route={route.spec.name}
      disablePortal={props.disablePortal}
    >
      <RouteView route={route} />
    </Dialog>
  );
}

/** One line of text at the bottom of the window, no action; timing is the MessageBar's. */
export function MessageSnackbar(props: { messages: MessageBar }) {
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

/** The busy layer's spinner. */
export function BusySpinner() {
  return (
    <CircularProgress
      color="inherit"
      disableShrink
      aria-label="Bitte warten"
      sx={{ color: '#fff' }}
    />
  );
}
