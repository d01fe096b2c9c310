import { ScreenScaffold } from '../core/ScreenScaffold';

/** The first page. */
export function LoginScreen() {
  return <ScreenScaffold title="Login" />;
}
