import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { RouteSpec } from '../core/ScreenHandle';
import { ScreenScaffold } from '../core/ScreenScaffold';

/** Stands in for a function screen that is not built yet: its title and a short note. */
export function NotYetAvailableScreen(props: { title: string }) {
  return (
    <ScreenScaffold title={props.title}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          p: 2,
        }}
      >
        <Typography>Noch nicht verfügbar</Typography>
      </Box>
    </ScreenScaffold>
  );
}

export function notYetAvailableRoute(title: string, name: string): RouteSpec {
  return { name, build: () => <NotYetAvailableScreen title={title} /> };
}
