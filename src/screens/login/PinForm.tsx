import type { ReactNode, RefObject } from 'react';
import { PIN_LENGTH } from '../../providers/SignInProvider';
import { QrCodeIcon } from '../../core/plainIcons';

/** The PIN field's element id; the page has one field at most. */
export const PIN_FIELD_ID = 'tv-pin';

export interface PinFieldProps {
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement | null>;
  /** The field still takes keys, but opens no on-screen keyboard. */
  hideKeyboard: boolean;
  error?: string | undefined;
  showCounter: boolean;
  /** The QR-code button at the field's end: the camera scan. */
  onScan: () => void;
}

/**
 * The obscured PIN field of both variants, the toolkit's outlined field drawn with plain
 * elements: the label, the outline with its gap for the label, the QR-code button at its end, and
 * under it the error and the character counter.
 */
export function PinField(props: PinFieldProps) {
  const helper: ReactNode = props.showCounter ? (
    <span className="tv-helper-row">
      <span>{props.error}</span>
      <span>{`${props.value.length}/${PIN_LENGTH}`}</span>
    </span>
  ) : (
    props.error
  );
  const helperId = helper ? `${PIN_FIELD_ID}-helper` : undefined;
  const classes = ['tv-field'];
  if (props.value !== '') classes.push('tv-filled');
  if (props.error !== undefined) classes.push('tv-error');
  return (
    <div className={classes.join(' ')}>
      <label className="tv-label" htmlFor={PIN_FIELD_ID} id={`${PIN_FIELD_ID}-label`}>
        Pin eingeben
      </label>
      <div className="tv-input">
        <input
          id={PIN_FIELD_ID}
          type="password"
          autoComplete="off"
          aria-invalid={props.error !== undefined}
          aria-describedby={helperId}
          maxLength={PIN_LENGTH}
          // "none" keeps the on-screen keyboard shut while the field still takes keys.
          inputMode={props.hideKeyboard ? 'none' : 'numeric'}
          enterKeyHint="done"
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
          ref={props.inputRef}
        />
        <div className="tv-adornment">
          <button
            type="button"
            className="tv-icon-button tv-edge-end"
            aria-label="QR-Code scannen"
            onClick={props.onScan}
          >
            <QrCodeIcon />
          </button>
        </div>
        <fieldset aria-hidden="true" className="tv-outline">
          <legend>
            <span>Pin eingeben</span>
          </legend>
        </fieldset>
      </div>
      {helper && (
        <p className="tv-helper" id={helperId}>
          {helper}
        </p>
      )}
    </div>
  );
}

/**
 * The PIN field as a form: submitting it (the keyboard's done key, or a submit button among
 * `children`) runs `onSubmit`.
 */
export function PinForm(props: {
  field: PinFieldProps;
  onSubmit: () => void;
  children?: ReactNode;
}) {
  return (
    <form
      className="tv-pin-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        props.onSubmit();
      }}
    >
      <PinField {...props.field} />
      {props.children}
    </form>
  );
}
