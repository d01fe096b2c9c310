import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { memo, type ReactNode } from 'react';
import { BusyLayer, FollowingBusyLayer, type BusyState } from './BusyLayer';
import type { ScreenHandle } from './ScreenHandle';
import { useScreenHandle } from './ServiceRegistry';
import { useNavigator } from './NavigatorView';

/** The app bar; a memo, so a rebuild of the body for new state does not rebuild the bar too. */
const ScaffoldBar = memo(function ScaffoldBar(props: {
  title: ReactNode;
  actions?: ReactNode;
  canGoBack: boolean;
  handle: ScreenHandle;
}) {
  const { handle } = props;
  return (
    <AppBar position="static" enableColorOnDark>
      <Toolbar>
        {props.canGoBack && (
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
  );
});

const MemoBusyLayer = memo(BusyLayer);

/** A page: app bar with the back arrow when there is somewhere to go back to, and a body. */
export function ScreenScaffold(props: {
  title: ReactNode;
  actions?: ReactNode;
  busy?: boolean;
  /**
   * Instead of `busy`: the state object whose `isLoading` covers the body. Only the layer
   * rebuilds when it changes, not the page and its form.
   */
  busyOf?: BusyState;
  /** Shown by the back arrow; defaults to true whenever this page is not the first one. */
  showBack?: boolean;
  children?: ReactNode;
}) {
  const handle = useScreenHandle();
  const navigator = useNavigator();
  const canGoBack = props.showBack ?? navigator.routes[0]?.handle !== handle;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ScaffoldBar
        title={props.title}
        actions={props.actions}
        canGoBack={canGoBack}
        handle={handle}
      />
      {/* The busy layer sits beside the scrolling body, not in it: however far the body is
          scrolled, the layer covers all of it and its spinner stays in the middle. Both are in
          the page's main landmark. */}
      <Box component="main" sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box data-testid="screen-body" sx={{ position: 'absolute', inset: 0, overflow: 'auto' }}>
          {props.children}
        </Box>
        {props.busyOf ? (
          <FollowingBusyLayer of={props.busyOf} />
        ) : (
          <MemoBusyLayer busy={props.busy ?? false} />
        )}
      </Box>
    </Box>
  );
}
