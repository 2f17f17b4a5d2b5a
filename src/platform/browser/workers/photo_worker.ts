import { type PhotoRequest, perform } from "./photo_work";

/*
 * The photo worker: decodes, segments, trims, scales and encodes off the interface thread. It
 * only dispatches; the work lives in modules that also run on the main thread.
 */

/** The parts of the worker's global scope used here (the project's types are the window's). */
interface WorkerScope {
  name: string;
  onmessage: ((event: MessageEvent<Envelope>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

interface Envelope {
  id: number;
  request: PhotoRequest;
}

// The inference runtime starts its own threads from its module; they are not ours to answer.
if (!scope.name.startsWith("em-pthread")) {
  scope.onmessage = async (event: MessageEvent<Envelope>) => {
    const { id, request } = event.data;
    try {
      const { result, transfer } = await perform(request);
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const name = error instanceof Error ? error.name : "Error";
      scope.postMessage({ id, ok: false, error: { name, message } });
    }
  };
  scope.postMessage({ ready: true });
}
