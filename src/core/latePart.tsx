import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type * as LatePartsModule from './lateParts';
import type { DialogFrameProps } from './lateParts';
import { lazyModule } from './lazyModule';
import type { MessageBar } from './MessageBar';
import { Logger } from './Logger';
import { useLookup } from './ServiceRegistry';

type LateParts = typeof LatePartsModule;

/** The parts the first frame does not show; the start loads them right after it. */
export const lateParts = lazyModule<LateParts>(() => import('./lateParts'));

/** The parts could not be fetched: say so in the log, and close what cannot be shown. */
function Unloaded(props: { error: unknown; onClose?: () => void }) {
  const logger = useLookup(Logger);
  const { error, onClose } = props;
  useEffect(() => {
    logger.error('A part of the app could not be loaded', error);
    onClose?.();
  }, [logger, error, onClose]);
  return null;
}

/**
 * A component of the late parts. Once they are there it is drawn at once; before, nothing is
 * drawn until they arrive, and then the component with the props of that moment, so a dialog or
 * message asked for meanwhile still shows. Each instance keeps the component it began with: the
 * arrival of the parts never remounts what is on screen.
 */
function latePart<P extends object>(
  pick: (parts: LateParts) => ComponentType<P>,
): ComponentType<P> {
  const waiting = () =>
    lazy<ComponentType<P>>(() =>
      lateParts.load().then(
        (parts) => ({ default: pick(parts) }),
        (error: unknown) => {
          // Those waiting now report the failure; the next one to be drawn tries again.
          Waiting = waiting();
          return {
            default: (props: P & { onClose?: () => void }) => (
              <Unloaded error={error} onClose={props.onClose} />
            ),
          };
        },
      ),
    );
  let Waiting = waiting();
  return function LatePart(props: P) {
    const [Part] = useState<ComponentType<P>>(() => {
      const ready = lateParts.loaded;
      return ready ? pick(ready) : Waiting;
    });
    return (
      <Suspense fallback={null}>
        <Part {...props} />
      </Suspense>
    );
  };
}

export const DialogFrame = latePart<DialogFrameProps>((parts) => parts.DialogFrame);
export const MessageSnackbar = latePart<{ messages: MessageBar }>((parts) => parts.MessageSnackbar);
export const BusySpinner = latePart<object>((parts) => parts.BusySpinner);
