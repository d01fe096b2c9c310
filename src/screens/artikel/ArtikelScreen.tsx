import Add from '@mui/icons-material/Add';
import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Remove from '@mui/icons-material/Remove';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Logger } from '../../core/Logger';
import type { RouteSpec } from '../../core/ScreenHandle';
import { ScanSource } from '../../core/ScanSource';
import { ScreenScaffold } from '../../core/ScreenScaffold';
import { useLookup, useScreenHandle, useSubscribe } from '../../core/ServiceRegistry';
import { lazy } from '../../core/ServiceScope';
import { useScannerSubscription } from '../../core/useScannerSubscription';
import { useSyncedField } from '../../core/useSyncedField';
import { MovementType } from '../../models/MovementType';
import { ArtikelProvider } from '../../providers/ArtikelProvider';
import { ApiService } from '../../services/ApiService';
import { ScanFeedback } from '../../services/ScanFeedback';
import { qrScannerRoute } from '../routes';
import { artikelInfoRoute } from './ArtikelInfoDialog';
import { artikelMovementRoute } from './ArtikelMovementScreen';

const PICTURE_HEIGHT = 180;
const touchTarget = { minWidth: 48, minHeight: 48 } as const;

/** A URL for the picture's bytes while they are shown; released when they change or go. */
function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [bytes]);
  return url;
}

function Picture(props: { bytes: Uint8Array | undefined; alt: string }) {
  const url = usePictureUrl(props.bytes);
  if (url) {
    return (
      <Box
        component="img"
        src={url}
        alt={props.alt}
        sx={{ display: 'block', height: PICTURE_HEIGHT, maxWidth: '100%', objectFit: 'contain' }}
      />
    );
  }
  return (
    <Box
      sx={{
        height: PICTURE_HEIGHT,
        bgcolor: 'grey.200',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography sx={{ color: 'grey.600' }}>Kein Bild verfügbar</Typography>
    </Box>
  );
}

function ArtikelScreen() {
  const provider = useSubscribe(ArtikelProvider);
  const handle = useScreenHandle();
  const scanner = useLookup(ScanSource);
  const subscription = useScannerSubscription({
    topMostOnly: false,
    onCode: (code) => provider.handleScannedCode(code, 'hardware'),
  });
  const nummer = useSyncedField(provider.artikelNummer, (text) => provider.setArtikelNummer(text));
  const { currentArtikel: artikel, isLoading } = provider;

  const scanWithCamera = async () => {
    const text = await handle.push(qrScannerRoute());
    if (text !== undefined) await provider.handleScannedCode(text, 'camera');
  };
  const clear = () => {
    provider.clearArtikelEntry();
    scanner.clearScannedData();
    subscription.forgetLastHandledCode();
  };
  const book = (type: MovementType) => {
    if (artikel) void handle.push(artikelMovementRoute(artikel, type));
  };

  return (
    <ScreenScaffold title="Artikel" busy={isLoading}>
      <Box sx={{ p: 1, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
          <TextField
            label="Artikel-Nummer"
            value={nummer.value}
            onChange={nummer.onChange}
            inputRef={nummer.inputRef}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void provider.checkAndApply();
            }}
            error={provider.errorMessage !== undefined}
            helperText={provider.errorMessage}
            fullWidth
            autoComplete="off"
            slotProps={{
              htmlInput: { maxLength: 20, enterKeyHint: 'search', autoCapitalize: 'characters' },
              input: {
                sx: { pr: 0.5 },
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="QR-Code scannen"
                      onClick={() => void scanWithCamera()}
                      sx={touchTarget}
                    >
                      <QrCodeScanner />
                    </IconButton>
                    <IconButton
                      aria-label="Eingabe löschen"
                      onClick={clear}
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
                onClick={() => void provider.checkAndApply()}
                disabled={isLoading}
                sx={{ ...touchTarget, mt: 0.5 }}
              >
                <Search />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        {artikel && (
          <>
            <Box>
              <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
                {artikel.nummer}
              </Typography>
              <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>
                {artikel.name}
              </Typography>
            </Box>
            <Picture bytes={provider.thumbnail} alt={artikel.name} />
            <Button
              variant="outlined"
              onClick={() => void provider.showMoreInformation()}
              sx={{ minHeight: 48 }}
            >
              Weitere Informationen
            </Button>
            <Box sx={{ display: 'flex', gap: 1 }}>
              {[MovementType.add, MovementType.deduct].map((type) => (
                <Button
                  key={type.name}
                  variant="contained"
                  startIcon={type === MovementType.add ? <Add /> : <Remove />}
                  disabled={isLoading}
                  onClick={() => book(type)}
                  sx={{ flex: 1, minHeight: 48 }}
                >
                  {type.label}
                </Button>
              ))}
            </Box>
          </>
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** Looking up an article by its number, typed or scanned. */
export function artikelRoute(): RouteSpec {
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
