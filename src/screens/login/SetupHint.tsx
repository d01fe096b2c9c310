import { SETUP_HINTS } from '../../providers/texts';

export { SETUP_HINTS };

/** One line that tells a fresh device's first user how to set it up. */
export function SetupHint(props: { variant: keyof typeof SETUP_HINTS }) {
  return (
    <p role="note" className="tv-hint">
      {SETUP_HINTS[props.variant]}
    </p>
  );
}
