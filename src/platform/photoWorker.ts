// The photo worker: decodes, scales and encodes photos off the page's thread, one request after
// the other, each answered with its JPEG bytes or an error message.
import { decodeScaleEncode, type ScaleAnswer, type ScaleRequest } from './photoScaling';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<ScaleRequest>) => void) | null;
  postMessage(message: ScaleAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  decodeScaleEncode(event.data).then(
    (bytes) => scope.postMessage({ bytes }, [bytes.buffer]),
    (error: unknown) =>
      scope.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
