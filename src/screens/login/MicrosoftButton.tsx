import { useLongPress, type PressBegun } from '../../core/useLongPress';

/** "Anmelden mit Microsoft": a tap signs in, a long press shows or hides the PIN field. */
export function MicrosoftButton(props: {
  onTap: () => void;
  onLongPress: () => void;
  /** A press on the button begun before the app could see it. */
  begun?: PressBegun | undefined;
}) {
  const press = useLongPress(props.onTap, props.onLongPress, props.begun);
  return (
    <div className="tv-button-row">
      <button type="button" className="tv-button tv-contained tv-press" {...press}>
        Anmelden mit Microsoft
      </button>
    </div>
  );
}
