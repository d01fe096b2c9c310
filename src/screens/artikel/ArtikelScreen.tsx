import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { memo, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { afterNextFrame } from '../../core/afterNextFrame';
import { Logger } from '../../core/Logger';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScanSource } from '../../core/ScanSource';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useLookup, useNotifierValue, useScreenHandle } from '../../core/ServiceRegistry';
import { screenEntry } from '../../core/ServiceScope';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import { ArtikelModel } from '../../models/ArtikelModel';
import type { MovementType } from '../../models/MovementType';
import { ArtikelProvider } from '../../providers/ArtikelProvider';
import { ArtikelApi } from '../../services/screenApis';
import { ScanFeedback } from '../../services/ScanFeedback';
import { qrScannerScreenRoute } from '../QRScannerScreen';
import { limitedTo } from '../common/CountedTextField';
import { ArtikelDetails } from './ArtikelDetails';
import { artikelInfoRoute } from './ArtikelInfoDialog';
import { artikelMovementRoute } from './ArtikelMovementScreen';

const touchTarget = { minWidth: 48, minHeight: 48 } as const;
/** Longest article number the field takes, in characters. */
const NUMBER_LIMIT = 20;

/**
 * The buttons a lookup disables change at once, without the toolkit's colour fade: a fade keeps
 * restyling them in every frame for a quarter of a second, the very frames that are to draw the
 * answer.
 */
const busyButton = { ...touchTarget, transition: 'none' } as const;

/**
 * A lookup's busy state as the buttons it disables show it. They turn disabled one rebuild after
 * the lookup starts, so that the field's rebuild for the scanned number does not wait for them;
 * meanwhile the busy layer, which shows at once, takes every touch. They turn enabled with the
 * answer, in the same rebuild that shows the article.
 */
function useButtonsBusy(provider: ArtikelProvider): boolean {
  const isLoading = useNotifierValue(provider, (p) => p.isLoading);
  const shown = useDeferredValue(isLoading);
  return isLoading && shown;
}

/** Always enabled: it also works while a lookup runs. */
const CameraButton = memo(function CameraButton(props: { onClick: () => void }) {
  return (
    <IconButton aria-label="QR-Code scannen" onClick={props.onClick} sx={touchTarget}>
      <QrCodeScanner />
    </IconButton>
  );
});

/** Disabled while a lookup runs; follows the busy state by itself, so the field does not. */
const ClearButton = memo(function ClearButton(props: {
  provider: ArtikelProvider;
  onClick: () => void;
}) {
  const isLoading = useButtonsBusy(props.provider);
  return (
    <IconButton
      aria-label="Eingabe löschen"
      onClick={props.onClick}
      disabled={isLoading}
      sx={busyButton}
    >
      <Clear />
    </IconButton>
  );
});

const SearchIconButton = memo(function SearchIconButton(props: {
  provider: ArtikelProvider;
  onClick: () => void;
}) {
  const isLoading = useButtonsBusy(props.provider);
  return (
    <IconButton
      aria-label="Artikel abrufen"
      onClick={props.onClick}
      disabled={isLoading}
      sx={{ ...busyButton, mt: 0.5 }}
    >
      <Search />
    </IconButton>
  );
});

/** The tooltip stays as it is; only the button inside follows the busy state. */
const SearchButton = memo(function SearchButton(props: {
  provider: ArtikelProvider;
  onClick: () => void;
}) {
  return (
    <Tooltip title="Artikel abrufen">
      <span>
        <SearchIconButton provider={props.provider} onClick={props.onClick} />
      </span>
    </Tooltip>
  );
});

interface ArtikelActions {
  submit: () => void;
  scanWithCamera: () => void;
  clear: () => void;
  moreInformation: () => void;
  book: (type: MovementType) => void;
}

/**
 * The number field with its camera and clear buttons, and the search button. It rebuilds for
 * the number and its error text; the buttons follow the busy state on their own.
 */
const NummerRow = memo(function NummerRow(props: {
  provider: ArtikelProvider;
  actions: ArtikelActions;
}) {
  const { provider, actions } = props;
  const artikelNummer = useNotifierValue(provider, (p) => p.artikelNummer);
  const errorMessage = useNotifierValue(provider, (p) => p.errorMessage);
  const field = useSyncedField(artikelNummer, (text) => provider.setArtikelNummer(text));
  const endAdornment = useMemo(
    () => (
      <InputAdornment position="end">
        <CameraButton onClick={actions.scanWithCamera} />
        <ClearButton provider={provider} onClick={actions.clear} />
      </InputAdornment>
    ),
    [provider, actions],
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
      <TextField
        label="Artikel-Nummer"
        value={field.value}
        onChange={limitedTo(NUMBER_LIMIT, field.onChange)}
        inputRef={field.inputRef}
        onKeyDown={(event) => {
          if (event.key === 'Enter') actions.submit();
        }}
        error={errorMessage !== undefined}
        helperText={errorMessage}
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { enterKeyHint: 'search', autoCapitalize: 'characters' },
          input: { sx: { pr: 0.5 }, endAdornment },
        }}
      />
      <SearchButton provider={provider} onClick={actions.submit} />
    </Box>
  );
});

/** The article shown, while there is one; rebuilds for the article, its picture and busy state. */
const ShownArtikel = memo(function ShownArtikel(props: {
  provider: ArtikelProvider;
  actions: ArtikelActions;
}) {
  const { provider, actions } = props;
  const artikel = useNotifierValue(provider, (p) => p.currentArtikel);
  const thumbnail = useNotifierValue(provider, (p) => p.thumbnail);
  const bestandAktuell = useNotifierValue(provider, (p) => p.bestandAktuell);
  const isLoading = useButtonsBusy(provider);
  if (!artikel) return null;
  return (
    <ArtikelDetails
      artikel={artikel}
      thumbnail={thumbnail}
      isLoading={isLoading}
      bestandAktuell={bestandAktuell}
      onMoreInformation={actions.moreInformation}
      onBook={actions.book}
    />
  );
});

const noAction = () => undefined;
const sampleArtikel = new ArtikelModel({
  nummer: 'AN-00-00-00-00-000',
  name: 'Artikel',
  aktuellerBestand: 0,
});

/**
 * Draws the article details once, invisible, after the screen's first frame: their styles are
 * then in the page and their texts laid out once before the first answer, so the first article
 * shows about as fast as the tenth.
 */
function DetailStylesAhead() {
  const [phase, setPhase] = useState<'waiting' | 'drawing' | 'done'>('waiting');
  useEffect(() => {
    // A frame before and one with them drawn: the screen shows first, and the details are laid out.
    if (phase === 'waiting') return afterNextFrame(() => setPhase('drawing'));
    if (phase === 'drawing') return afterNextFrame(() => setPhase('done'));
  }, [phase]);
  if (phase !== 'drawing') return null;
  return (
    <Box
      aria-hidden
      inert
      sx={{ position: 'absolute', top: 0, left: 0, right: 0, visibility: 'hidden' }}
    >
      <ArtikelDetails
        artikel={sampleArtikel}
        thumbnail={undefined}
        isLoading={false}
        onMoreInformation={noAction}
        onBook={noAction}
      />
    </Box>
  );
}

/**
 * The screen itself never rebuilds: each part follows the fields of the state object it shows,
 * so a lookup's start rebuilds only the buttons it disables and the busy layer, and its answer
 * only the field and the article.
 */
function ArtikelScreen() {
  const provider = useLookup(ArtikelProvider);
  const handle = useScreenHandle();
  const scanner = useLookup(ScanSource);
  const subscription = useScannerSubscription({
    topMostOnly: false,
    onCode: (code) => provider.handleScannedCode(code, 'hardware'),
    // The request leaves as the scan arrives; the handler after the frame takes its answer.
    onArrival: (code) => provider.requestScannedCode(code),
  });

  // The handlers read the state object when called, so they stay the same across rebuilds.
  const actions = useMemo<ArtikelActions>(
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
        if (!shown) return;
        // Back from a screen that booked, the stock shown here is old: read the article again.
        let booked = false;
        const route = artikelMovementRoute(shown, type, () => (booked = true));
        void handle.push(route).then(() => {
          if (booked) void provider.refreshArtikel(shown.nummer);
        });
      },
    }),
    [provider, handle, scanner, subscription],
  );

  return (
    <ScreenScaffold title="Artikel" busyOf={provider}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <NummerRow provider={provider} actions={actions} />
        <ShownArtikel provider={provider} actions={actions} />
      </Box>
      <DetailStylesAhead />
    </ScreenScaffold>
  );
}

/** Looking up an article by its number, typed or scanned. */
export function artikelScreenRoute(): RouteSpec {
  return {
    name: 'artikel',
    entries: [
      screenEntry(
        ArtikelProvider,
        ({ scope, handle }) =>
          new ArtikelProvider(handle, {
            api: scope.lookup(ArtikelApi),
            logger: scope.lookup(Logger),
            infoDialog: artikelInfoRoute,
            feedback: scope.lookup(ScanFeedback),
          }),
      ),
    ],
    build: () => <ArtikelScreen />,
  };
}
