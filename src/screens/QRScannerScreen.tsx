import Box from '@mui/material/Box';
import ErrorIcon from '@mui/icons-material/Error';
import { useEffect, useRef, useState } from 'react';
import { ScreenScaffold } from '../core/ScreenScaffold';
import type { RouteSpec, ScreenHandle } from '../core/ScreenHandle';
import { useServiceScope } from '../core/ServiceRegistry';
import { Platform } from '../platform';
import type { CameraCodeScanner } from '../platform/cameraScanner';

/**
 * Reads one code with the back camera and closes with its text, exactly as read: of several in
 * view, the one nearest to the aim mark in the preview's middle. Going back yields nothing. The
 * camera runs only while the screen is open.
 */
export function QRScannerScreen(props: {
  handle: ScreenHandle<string>;
  camera?: CameraCodeScanner;
}) {
  const { handle } = props;
  const scope = useServiceScope();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const camera = props.camera ?? scope.lookup(Platform).camera;

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let done = false;
    const session = camera.start(video, (codes) => {
      const text = codes[0]?.rawValue;
      // A first code without text keeps the scan going; the first text ends it, once.
      if (done || text === undefined) return;
      done = true;
      session.stop();
      handle.close(text);
    });
    session.started.catch(() => {
      if (!done) setFailed(true);
    });
    return () => {
      done = true;
      session.stop();
    };
  }, [camera, handle]);

  return (
    <ScreenScaffold title="Scan Code">
      <Box
        data-testid="camera-view"
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box
          component="video"
          ref={videoRef}
          muted
          playsInline
          aria-label="Kamerabild"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: failed ? 'hidden' : 'visible',
          }}
        />
        {!failed && (
          // The middle of the preview, where the worker aims: the code nearest to it is read.
          <Box
            data-testid="aim-mark"
            aria-hidden
            sx={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: 36,
              height: 36,
              transform: 'translate(-50%, -50%)',
              pointerEvents: 'none',
              border: '2px solid rgba(255, 255, 255, 0.85)',
              borderRadius: '50%',
              boxShadow: '0 0 0 1px rgba(0, 0, 0, 0.5)',
              '&::after': {
                content: '""',
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 6,
                height: 6,
                transform: 'translate(-50%, -50%)',
                borderRadius: '50%',
                bgcolor: 'rgba(255, 255, 255, 0.85)',
              },
            }}
          />
        )}
        {failed && (
          <ErrorIcon
            titleAccess="Kamera nicht verfügbar"
            data-testid="camera-error"
            sx={{ color: '#fff', fontSize: 64, position: 'relative' }}
          />
        )}
      </Box>
    </ScreenScaffold>
  );
}

/** The camera code-scanner screen as a route; its result is the text read. */
export function qrScannerScreenRoute(camera?: CameraCodeScanner): RouteSpec<string> {
  return {
    name: 'qrScanner',
    build: (handle) => <QRScannerScreen handle={handle} camera={camera} />,
  };
}
