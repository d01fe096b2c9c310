/*
 * Shows the diagnosis page: a list of labelled facts, a share button and the log with its newest
 * line on top. The component holds no state of its own; it draws what `DiagnoseProvider` offers
 * and redraws through its subscription. The route creates that provider for the screen and hands
 * it the logger, the request log, the scanner and the platform services, all looked up in the
 * surrounding scope. Those sources therefore exist before the screen does, and what they recorded
 * earlier can appear as soon as it opens.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import type { RouteSpec } from '../core/ScreenHandle';
import { ScreenScaffold } from '../core/ScreenScaffold';
import { useSubscribe } from '../core/ServiceRegistry';
import { screenEntry } from '../core/ServiceScope';
import { Logger } from '../core/Logger';
import { Platform } from '../platform';
import { DiagnoseProvider, clockTime, dateTime, levelName } from '../providers/DiagnoseProvider';
import { HoneywellScannerProvider } from '../providers/HoneywellScannerProvider';
import { ApiService } from '../services/ApiService';
import { PreferencesManager } from '../preferences/PreferencesManager';

/**
 * Palette paths that `sx` resolves against the theme, keyed by a log line's level. A level missing
 * here would leave its prefix without a colour of its own.
 */
const LEVEL_COLORS = { info: 'text.secondary', warning: 'warning.main', error: 'error.main' };

/**
 * Sharing runs through the provider: `isSharing` disables the button meanwhile, and the click
 * handler discards the promise, so a failure has to be reported by the provider.
 */
function DiagnoseScreen() {
  const p = useSubscribe(DiagnoseProvider);
  // Newest first, so a new line shifts every index. The list keys count from the end instead: with
  // three lines the keys are 3, 2, 1, and a fourth line gets key 4 while the others keep theirs,
  // as long as none is dropped.
  const lines = p.lines;

  return (
    <ScreenScaffold title="Diagnose">
      <Box sx={{ p: 2 }}>
        <Box component="dl" aria-label="Gerät und App" sx={{ m: 0 }}>
          {p.facts.map((fact) => (
            <Box key={fact.label} sx={{ mb: 1.5 }}>
              <Typography component="dt" variant="body2" color="text.secondary">
                {fact.label}
              </Typography>
              <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
                {fact.value}
              </Typography>
            </Box>
          ))}
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<ShareIcon />}
          disabled={p.isSharing}
          onClick={() => void p.share()}
          sx={{ minHeight: 48, my: 1 }}
        >
          Teilen
        </Button>
        <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
          {`Protokoll (${lines.length})`}
        </Typography>
        {lines.length === 0 ? (
          <Typography color="text.secondary">Noch keine Einträge.</Typography>
        ) : (
          <Box
            component="ol"
            aria-label="Protokoll, neueste zuerst"
            sx={{ listStyle: 'none', p: 0, m: 0 }}
          >
            {lines.map((line, index) => (
              <Box
                component="li"
                key={lines.length - index}
                title={dateTime(line.time)}
                sx={{
                  py: 0.5,
                  borderBottom: 1,
                  borderColor: 'divider',
                  fontFamily: 'monospace',
                  fontSize: 13,
                  whiteSpace: 'pre-wrap',
                  overflowWrap: 'anywhere',
                }}
              >
                <Box component="span" sx={{ color: LEVEL_COLORS[line.level] }}>
                  {`${clockTime(line.time)} ${levelName(line.level)} `}
                </Box>
                {line.text}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** What support asks a worker to read out: app, device, scanner, server, requests, the log. */
export function diagnoseScreenRoute(): RouteSpec {
  // The name and builder describe the page; `entries` lists the services that belong to this
  // opening of it.
  return {
    name: 'diagnose',
    entries: [
      screenEntry(DiagnoseProvider, ({ scope, handle }) => {
        // The lookups need `Platform`, `PreferencesManager`, `Logger`, `ApiService` and
        // `HoneywellScannerProvider` to be reachable from the scope this route is pushed into.
        const platform = scope.lookup(Platform);
        const preferences = scope.lookup(PreferencesManager);
        return new DiagnoseProvider(handle, {
          logger: scope.lookup(Logger),
          requests: scope.lookup(ApiService).requestLog,
          scanner: scope.lookup(HoneywellScannerProvider),
          // Passed as a function, so the address is read from the preferences when the provider
          // asks for it, not fixed when the provider is created.
          baseUrl: () => preferences.baseUrl,
          deviceInfo: platform.deviceInfo,
          sharing: platform.sharing,
        });
      }),
    ],
    build: () => <DiagnoseScreen />,
  };
}
