import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useMemo } from 'react';
import { Logger } from '../../core/Logger';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScanSource } from '../../core/ScanSource';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { lazy } from '../../core/ServiceScope';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import type { MovementType } from '../../models/MovementType';
import { ArtikelProvider } from '../../providers/ArtikelProvider';
import { ApiService } from '../../services/ApiService';
import { ScanFeedback } from '../../services/ScanFeedback';
import { qrScannerScreenRoute } from '../QRScannerScreen';
import { limitedTo } from '../common/CountedTextField';
import { ArtikelDetails } from './ArtikelDetails';
import { artikelInfoRoute } from './ArtikelInfoDialog';
import { artikelMovementRoute } from './ArtikelMovementScreen';

type SyncedField = ReturnType<typeof useSyncedField>;

const touchTarget = { minWidth: 48, minHeight: 48 } as const;
/** Longest article number the field takes, in characters. */
const NUMBER_LIMIT = 20;

/** Always enabled: it also works while a lookup runs. */
const CameraButton = memo(function CameraButton(props: { onClick: () => void }) {
  return (
    <IconButton aria-label="QR-Code scannen" onClick={props.onClick} sx={touchTarget}>
      <QrCodeScanner />
    </IconButton>
  );
});

/** The number field with its camera and clear buttons, and the search button. */
const NummerRow = memo(function NummerRow(props: {
  field: SyncedField;
  errorMessage: string | undefined;
  isLoading: boolean;
  onSubmit: () => void;
  onCamera: () => void;
  onClear: () => void;
}) {
  const { field, isLoading, onSubmit } = props;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <TextField
        label="Artikel-Nummer"
        value={field.value}
        onChange={limitedTo(NUMBER_LIMIT, field.onChange)}
        inputRef={field.inputRef}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmit();
        }}
        error={props.errorMessage !== undefined}
        helperText={props.errorMessage}
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { enterKeyHint: 'search', autoCapitalize: 'characters' },
          input: {
            sx: { pr: 0.5 },
            endAdornment: (
              <InputAdornment position="end">
                <CameraButton onClick={props.onCamera} />
                <IconButton
                  aria-label="Eingabe löschen"
                  onClick={props.onClear}
                  disabled={isLoading}
                  sx={touchTarget}
                >
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Tooltip title="Artikel abrufen">
        <span>
          <IconButton
            aria-label="Artikel abrufen"
            onClick={onSubmit}
            disabled={isLoading}
            sx={{ ...touchTarget, mt: 0.5 }}
          >
            <Search />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
});

function ArtikelScreen() {
  const provider = useSubscribe(ArtikelProvider);
  const handle = useScreenHandle();
  const scanner = useLookup(ScanSource);
  const subscription = useScannerSubscription({
    topMostOnly: false,
    onCode: (code) => provider.handleScannedCode(code, 'hardware'),
  });
  const nummer = useSyncedField(provider.artikelNummer, (text) => provider.setArtikelNummer(text));
  const field = useMemo(
    () => ({ value: nummer.value, onChange: nummer.onChange, inputRef: nummer.inputRef }),
    [nummer.value, nummer.onChange, nummer.inputRef],
  );
  const { currentArtikel: artikel, isLoading } = provider;

  // The handlers read the state object when called, so they stay the same across rebuilds and
  // the memoised parts rebuild only for what they show.
  const actions = useMemo(
    () => ({
      submit: () => void provider.checkAndApply(),
      scanWithCamera: () =>
        void (async () => {
          const text = await handle.push(qrScannerScreenRoute());
          if (text !== undefined) await provider.handleScannedCode(text, 'camera');
        })(),
      clear: () => {
        provider.clearArtikelEntry();
        scanner.clearScannedData();
        subscription.forgetLastHandledCode();
      },
      moreInformation: () => void provider.showMoreInformation(),
      book: (type: MovementType) => {
        const shown = provider.currentArtikel;
        if (shown) void handle.push(artikelMovementRoute(shown, type));
      },
    }),
    [provider, handle, scanner, subscription],
  );

  return (
    <ScreenScaffold title="Artikel" busy={isLoading}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <NummerRow
          field={field}
          errorMessage={provider.errorMessage}
          isLoading={isLoading}
          onSubmit={actions.submit}
          onCamera={actions.scanWithCamera}
          onClear={actions.clear}
        />
        {artikel && (
          <ArtikelDetails
            artikel={artikel}
            thumbnail={provider.thumbnail}
            isLoading={isLoading}
            onMoreInformation={actions.moreInformation}
            onBook={actions.book}
          />
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** Looking up an article by its number, typed or scanned. */
export function artikelScreenRoute(): RouteSpec {
  return {
    name: 'artikel',
    entries: [
      lazy(
        ArtikelProvider,
        ({ scope, handle }) =>
          new ArtikelProvider(
            scope.lookup(ApiService),
            handle!,
            scope.lookup(Logger),
            artikelInfoRoute,
            scope.lookup(ScanFeedback),
          ),
      ),
    ],
    build: () => <ArtikelScreen />,
  };
}
