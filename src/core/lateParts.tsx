// What of the UI toolkit the screens after the first page need around them, and what the first
// page never shows: the theme and the style cache of the toolkit, the dialog frame, the message
// bar and the busy spinner. The start's preload fetches this module once the first page takes
// input (latePart.tsx), so that none of the toolkit's code is fetched and compiled before it.
import { CacheProvider } from '@emotion/react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { useContext, type ReactNode } from 'react';
import type { MessageBar } from './MessageBar';
import type { Route } from './Navigator';
import { PageLookContext, type PageLook } from './pageLook';
import { RouteView } from './RouteView';
import { useNotifier } from './ServiceRegistry';
import { buildTheme, createStyleCache } from './theme';

const styleCache = createStyleCache();

/** The theme of the last look asked for: every frame on the screen shares it. */
let current: { look: string; theme: Theme } | undefined;

function themeOf(look: PageLook): Theme {
  const key = `${look.isDarkMode}${look.accent}`;
  if (current?.look !== key)
    current = { look: key, theme: buildTheme(look.isDarkMode, look.accent) };
  return current.theme;
}

/** The toolkit's theme in the look of the settings, and its style cache, around `children`. */
export function ToolkitFrame(props: { children: ReactNode }) {
  const look = useContext(PageLookContext);
  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={themeOf(look)}>{props.children}</ThemeProvider>
    </CacheProvider>
  );
}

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
    <ToolkitFrame>
      <Dialog
        open={props.open}
        onClose={props.onClose}
        data-route={route.spec.name}
        disablePortal={props.disablePortal}
      >
        <RouteView route={route} />
      </Dialog>
    </ToolkitFrame>
  );
}

/** One line of text at the bottom of the window, no action; timing is the MessageBar's. */
export function MessageSnackbar(props: { messages: MessageBar }) {
  const messages = useNotifier(props.messages);
  const current = messages.current;
  return (
    <ToolkitFrame>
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
    </ToolkitFrame>
  );
}

/** The busy layer's spinner. */
export function BusySpinner() {
  return (
    <ToolkitFrame>
      <CircularProgress
        color="inherit"
        disableShrink
        aria-label="Bitte warten"
        sx={{ color: '#fff' }}
      />
    </ToolkitFrame>
  );
}
