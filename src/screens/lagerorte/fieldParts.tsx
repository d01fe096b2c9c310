/*
 * Draws a camera button and a clear button side by side, without a wrapper of their own. The
 * caller supplies both handlers, and `busy` disables clearing only.
 */
import IconButton from '@mui/material/IconButton';
import Clear from '@mui/icons-material/Clear';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';

/**
 * Shared by both buttons so that their touch targets stay equal.
 */
const iconButtonSize = { width: 48, height: 48 };

/** The camera and clear buttons at the end of a scannable field. */
export function ScanAndClearButtons(props: {
  /**
   * Goes into both accessible labels: "Lagerort" gives "Lagerort löschen".
   */
  what: string;
  busy: boolean;
  onScan: () => void;
  onClear: () => void;
}) {
  return (
    <>
      <IconButton
        aria-label={`${props.what} mit der Kamera scannen`}
        onClick={props.onScan}
        sx={iconButtonSize}
      >
        <QrCodeScanner />
      </IconButton>
      <IconButton
        aria-label={`${props.what} löschen`}
        onClick={props.onClear}
        disabled={props.busy}
        edge="end"
        sx={iconButtonSize}
      >
        <Clear />
      </IconButton>
    </>
  );
}
