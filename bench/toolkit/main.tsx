// The UI toolkit's share of the start: the smallest page that draws the app bar as the app's
// first page does (theme, baseline styles, app bar with its title), and nothing of the app.
import AppBar from '@mui/material/AppBar';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={createTheme()}>
    <CssBaseline />
    <AppBar position="static">
      <Toolbar>
        <Typography variant="h6" component="h1">
          Login
        </Typography>
      </Toolbar>
    </AppBar>
  </ThemeProvider>,
);
