import { ChangeNotifier } from './ChangeNotifier';

/**
 * What a screen's scanner subscription needs of the hardware scanner service. The service is
 * registered under this key as well, so the subscription finds it without knowing its class.
 */
export abstract class ScanSource extends ChangeNotifier {
  /** The last accepted scan; its `code` is what screens take. */
  abstract readonly scannedData: { readonly code?: string } | undefined;
  abstract initializeScanner(): Promise<void>;
  abstract startScanner(): void;
  abstract clearScannedData(): void;
}
