import { ChangeNotifier } from '../core/ChangeNotifier';

/** The app's locale override; nothing sets it yet, the root screen only listens to it. */
export class LocaleProvider extends ChangeNotifier {
  private _locale: string | undefined = undefined;

  get locale(): string | undefined {
    return this._locale;
  }

  set locale(value: string | undefined) {
    if (value === this._locale) return;
    this._locale = value;
    this.notifyListeners();
  }
}
