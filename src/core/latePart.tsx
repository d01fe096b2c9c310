import { useEffect, type ComponentType } from 'react';
import { lateComponent } from './lateComponent';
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

/** A component of the late parts; one whose code cannot be fetched closes what it would show. */
function latePart<P extends object>(
  pick: (parts: LateParts) => ComponentType<P>,
): ComponentType<P> {
  return lateComponent(lateParts, pick, (props: P & { error: unknown; onClose?: () => void }) => (
    <Unloaded error={props.error} onClose={props.onClose} />
  ));
}

export const DialogFrame = latePart<DialogFrameProps>((parts) => parts.DialogFrame);
export const MessageSnackbar = latePart<{ messages: MessageBar }>((parts) => parts.MessageSnackbar);
export const BusySpinner = latePart<object>((parts) => parts.BusySpinner);
