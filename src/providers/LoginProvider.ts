import { ChangeNotifier } from '../core/ChangeNotifier';

/** Provisioning by settings QR code; its operations arrive with the sign-in screen. */
export class LoginProvider extends ChangeNotifier {}
