import { ChangeNotifier } from '../core/ChangeNotifier';
import type { Logger } from '../core/Logger';

/** The hardware scanner service; its connection to the scanner arrives with the scan input work. */
export class HoneywellScannerProvider extends ChangeNotifier {
  constructor(readonly logger: Logger) {
    super();
  }
}
