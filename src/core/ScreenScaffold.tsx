import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { BusyLayer } from './BusyLayer';
import { useScreenHandle } from './ServiceRegistry';
import { useNavigator } from './NavigatorView';

/** A page: app bar with the back arrow when there is somewhere to go back to, and a body. */
export function ScreenScaffold(props: {
  title: ReactNode;
  actions?: ReactNode;
  busy?: boolean;
  /** Shown by the back arrow; defaults to true whenever this page is not the first one. */
  showBack?: boolean;
  children?: ReactNode;
}) {
  const handle = useScreenHandle();
  const navigator = useNavigator();
  const canGoBack = props.showBack ?? navigator.routes[0]?.handle !== handle;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" enableColorOnDark>
        <Toolbar>
          {canGoBack && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Zurück"
              onClick={() => handle.close()}
              sx={{ mr: 1 }}
            >
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flexGrow: 1 }} noWrap>
            {props.title}
          </Typography>
          {props.actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ position: 'relative', flex: 1, overflow: 'auto' }}>
        {props.children}
        <BusyLayer busy={props.busy ?? false} />
      </Box>
    </Box>
  );
}
