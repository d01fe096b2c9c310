import { KeyboardIcon } from '../../core/plainIcons';

/** The keyboard button of the login screen's app bar: shows or hides the on-screen keyboard. */
export function LoginIconButton(props: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="tv-icon-button tv-inherit tv-edge-end"
      aria-label="Tastatur"
      onClick={props.onPressed}
    >
      <KeyboardIcon />
    </button>
  );
}
