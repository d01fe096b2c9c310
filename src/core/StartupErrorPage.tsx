import { versionLine } from './buildInfo';
import { ErrorOutlineIcon } from './plainIcons';

/**
 * Shown instead of a blank screen when the app cannot start (the cause is logged). Plain elements
 * with the first page's stylesheet: it needs no code that might not have arrived.
 */
export function StartupErrorPage() {
  return (
    <div role="alert" className="tv-error-page">
      <ErrorOutlineIcon className="tv-error-icon" />
      <h1>Die App konnte nicht starten</h1>
      <p>
        Die gespeicherten Einstellungen konnten nicht gelesen werden. Bitte die App neu starten.
        Tritt der Fehler wieder auf, bitte den Support verständigen.
      </p>
      <button
        type="button"
        className="tv-button tv-contained"
        onClick={() => window.location.reload()}
      >
        Neu starten
      </button>
      <p className="tv-hint">{`App: ${versionLine}`}</p>
    </div>
  );
}
