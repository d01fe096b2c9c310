// Test builds only: the login page as the UI toolkit itself draws it, from its own components in
// the app's theme, over the whole window. The end-to-end tests compare it pixel by pixel with
// the login page, which draws the same screen with plain elements and a static stylesheet.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import QrCodeIcon from '@mui/icons-material/QrCode';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import { buildTheme } from '../core/theme';
import { SETUP_HINTS } from '../providers/texts';
import { INVALID_AUTH_METHOD_TEXT } from '../screens/login/LoginPage';

/** What the login page shows, as the tests set it up. */
export interface ToolkitLoginView {
  /**
   * "token" and "saml" pick their own page; any other text leads to the invalid-method page.
   */
  method: string;
  /**
   * Adds the setup hint below the button on the token and saml pages; the invalid-method page
   * ignores it.
   */
  notSetUp: boolean;
  /**
   * Read for "saml" only: the token page draws its PIN field regardless.
   */
  showPinField?: boolean;
  pin?: string;
  /**
   * Any defined value puts the field into its error state, since the check is against undefined.
   */
  fieldError?: string;
  isDarkMode: boolean;
  /** The accent colour as CSS. */
  accent: string;
}

/**
 * The value comes straight from the view and has no change handler, so the field keeps showing the
 * PIN the test passed in. The fixed id ties the label to the input and is also what
 * showToolkitLogin looks up to set the focus.
 */
function PinField(props: { view: ToolkitLoginView; counter: boolean }) {
  const { view } = props;
  const pin = view.pin ?? '';
  // With the counter the helper is an element, so its row is drawn even without an error: a
  // two-digit PIN shows "2/4", and the empty first span still keeps that at the right edge.
  // Without the counter, the row appears only when there is an error text.
  const helper = props.counter ? (
    <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
      <span>{view.fieldError}</span>
      <span>{`${pin.length}/4`}</span>
    </Box>
  ) : (
    view.fieldError
  );
  return (
    <FormControl fullWidth error={view.fieldError !== undefined}>
      <InputLabel htmlFor="toolkit-pin">Pin eingeben</InputLabel>
      <OutlinedInput
        id="toolkit-pin"
        label="Pin eingeben"
        type="password"
        fullWidth
        value={pin}
        inputProps={{ maxLength: 4, inputMode: 'numeric' }}
        endAdornment={
          <InputAdornment position="end">
            <IconButton edge="end" aria-label="QR-Code scannen">
              <QrCodeIcon />
            </IconButton>
          </InputAdornment>
        }
      />
      {helper && <FormHelperText>{helper}</FormHelperText>}
    </FormControl>
  );
}

/**
 * The bar keeps its own height and the area below takes the rest. The content is positioned
 * absolutely inside that area and scrolls there, so a long page does not push the bar away. The
 * full height depends on the fixed box that showToolkitLogin puts around the page.
 */
function Scaffold(props: { action?: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            Login
          </Typography>
          {props.action}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box component="main" sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          {props.children}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Margins are left to the caller: the token form already spaces its children by its gap, while the
 * saml page has no gap and passes them in.
 */
function Hint(props: { variant: keyof typeof SETUP_HINTS; sx?: object }) {
  return (
    <Typography variant="body2" color="textSecondary" align="center" sx={props.sx}>
      {SETUP_HINTS[props.variant]}
    </Typography>
  );
}

function ToolkitLoginPage(props: { view: ToolkitLoginView }) {
  const { view } = props;
  if (view.method === 'token') {
    return (
      <Scaffold
        action={
          <IconButton color="inherit" edge="end" aria-label="Tastatur">
            <KeyboardIcon />
          </IconButton>
        }
      >
        <Box component="form" sx={{ m: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <PinField view={view} counter />
          <Button variant="contained">Anmelden</Button>
          {view.notSetUp && <Hint variant="token" />}
        </Box>
      </Scaffold>
    );
  }
  // Here the minimum height centres short content yet lets taller content grow and scroll.
  if (view.method === 'saml') {
    return (
      <Scaffold>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'center',
            minHeight: '100%',
          }}
        >
          {view.showPinField && (
            <Box component="form" sx={{ mx: 2, mb: 2.5 }}>
              <PinField view={view} counter={false} />
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Button variant="contained">Anmelden mit Microsoft</Button>
          </Box>
          {view.notSetUp && <Hint variant="saml" sx={{ mx: 2, mt: 2.5 }} />}
        </Box>
      </Scaffold>
    );
  }
  // Reached for every other method; drawn without the Scaffold, so this page has no title bar.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        height: '100%',
      }}
    >
      <Typography>{INVALID_AUTH_METHOD_TEXT}</Typography>
      <Button variant="outlined" startIcon={<QrCodeIcon />} sx={{ minHeight: 48 }}>
        QR-Code scannen
      </Button>
    </Box>
  );
}

/**
 * Teardown of the page now drawn, or undefined when there is none; at most one is tracked at a
 * time.
 */
let hide: (() => void) | undefined;

/** Draws the toolkit's login page over everything, with the PIN field focused when `focusPin`. */
export function showToolkitLogin(view: ToolkitLoginView, focusPin: boolean): void {
  // An earlier page must go first: overwriting its teardown would leave its host in the document
  // with no way to remove it.
  hideToolkitLogin();
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  // Rendering into a new root is normally scheduled for later; flushSync commits it before
  // returning, so the focus lookup below finds the input.
  flushSync(() =>
    root.render(
      <ThemeProvider theme={buildTheme(view.isDarkMode, view.accent)}>
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 2000, bgcolor: 'background.default' }}>
          <ToolkitLoginPage view={view} />
        </Box>
      </ThemeProvider>,
    ),
  );
  // A page without the PIN field, such as saml without showPinField, yields null here and the
  // focus request is skipped.
  if (focusPin) host.querySelector<HTMLInputElement>('#toolkit-pin')?.focus();
  hide = () => {
    root.unmount();
    host.remove();
  };
}

export function hideToolkitLogin(): void {
  hide?.();
  // Cleared so that a repeated call does nothing instead of unmounting the same root again.
  hide = undefined;
}
