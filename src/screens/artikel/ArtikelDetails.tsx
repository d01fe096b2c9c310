import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useMemo } from 'react';
import type { ArtikelModel } from '../../models/ArtikelModel';
import { MovementType } from '../../models/MovementType';
import { artikelTexts } from '../../providers/texts';

const PICTURE_HEIGHT = 180;

/**
 * A URL for the picture's bytes while they are shown; released when they change or go. Made
 * while rendering, so new bytes show in the same rebuild instead of one after it.
 */
function usePictureUrl(bytes: Uint8Array | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes && bytes.length > 0
        ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]))
        : undefined,
    [bytes],
  );
  useEffect(() => {
    if (url === undefined) return;
    return () => URL.revokeObjectURL(url);
  }, [url]);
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

/** Number and name of the shown article. */
const Heading = memo(function Heading(props: { artikel: ArtikelModel }) {
  const { artikel } = props;
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 'bold', fontSize: 18 }}>
        {artikel.nummer}
      </Typography>
      <Typography sx={{ fontSize: 16, overflowWrap: 'anywhere' }}>{artikel.name}</Typography>
    </Box>
  );
});

/** "Weitere Informationen": always enabled, the same for every article shown. */
const InfoButton = memo(function InfoButton(props: { onClick: () => void }) {
  return (
    <Button variant="outlined" onClick={props.onClick} sx={{ minHeight: 48 }}>
      Weitere Informationen
    </Button>
  );
});

/**
 * "Zubuchen" and "Abbuchen", disabled while a lookup runs; "Abbuchen" also while the stock figure
 * is not current, since booking out is tested against it.
 */
const BookingButtons = memo(function BookingButtons(props: {
  isLoading: boolean;
  bestandAktuell: boolean;
  onBook: (type: MovementType) => void;
}) {
  const { isLoading, bestandAktuell, onBook } = props;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {[MovementType.add, MovementType.deduct].map((type) => (
        <Button
          key={type.name}
          variant="contained"
          startIcon={type === MovementType.add ? <Add /> : <Remove />}
          disabled={isLoading || (type === MovementType.deduct && !bestandAktuell)}
          onClick={() => onBook(type)}
          // Enabled and disabled at once: see the article screen's buttons.
          sx={{ flex: 1, minHeight: 48, transition: 'none' }}
        >
          {type.label}
        </Button>
      ))}
    </Box>
  );
});

const MemoPicture = memo(Picture);

/**
 * The shown article: number, name, picture, the information button and the two booking buttons.
 * Its parts are memos: a lookup's start rebuilds only the booking buttons, its answer only the
 * texts.
 */
export function ArtikelDetails(props: {
  artikel: ArtikelModel;
  thumbnail: Uint8Array | undefined;
  isLoading: boolean;
  /** False: the stock figure is from before a booking and was not read again since. */
  bestandAktuell?: boolean;
  onMoreInformation: () => void;
  onBook: (type: MovementType) => void;
}) {
  const bestandAktuell = props.bestandAktuell ?? true;
  return (
    <>
      <Heading artikel={props.artikel} />
      <MemoPicture bytes={props.thumbnail} alt={props.artikel.name} />
      <InfoButton onClick={props.onMoreInformation} />
      {!bestandAktuell && (
        <Typography role="status" sx={{ color: 'error.main' }}>
          {artikelTexts.stockNotCurrent}
        </Typography>
      )}
      <BookingButtons
        isLoading={props.isLoading}
        bestandAktuell={bestandAktuell}
        onBook={props.onBook}
      />
    </>
  );
}
