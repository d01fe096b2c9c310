/*
 * Turns photo bytes into an object URL for an image element and releases that URL when the bytes
 * change or the component unmounts.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

const HEIGHT = 240;

/** The photo, contained in an area 240 high; a grey "Keine Vorschau" while there is none. */
export function PhotoPreview(props: { bytes: Uint8Array | undefined }) {
  const { bytes } = props;
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // An empty array is handled like a missing photo, so no URL is made for it.
    if (!bytes || bytes.length === 0) {
      setUrl(undefined);
      return;
    }
    const next = URL.createObjectURL(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }),
    );
    setUrl(next);
    // The browser keeps the blob in memory as long as its URL exists, so each URL made here is
    // revoked.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);

  // The effect sets `url` after the first render with new bytes, so that render still shows the
  // grey area. Testing `bytes` as well hides a dropped photo at once, before the effect has reset
  // `url`.
  if (!bytes || bytes.length === 0 || !url) {
    return (
      <Box
        data-testid="photo-preview"
        sx={{
          height: HEIGHT,
          bgcolor: '#E0E0E0',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography sx={{ color: 'rgba(0, 0, 0, 0.87)' }}>Keine Vorschau</Typography>
      </Box>
    );
  }
  return (
    <Box data-testid="photo-preview" sx={{ height: HEIGHT }}>
      <Box
        component="img"
        src={url}
        alt="Foto"
        sx={{ display: 'block', width: '100%', height: HEIGHT, objectFit: 'contain' }}
      />
    </Box>
  );
}
