/*
 * The message protocol between a worker bridge and its workers, and the worker's side of it. A
 * worker entry point only says which work it performs; the work itself lives in modules that also
 * run on the interface thread.
 */

/** A call sent to a worker. */
export interface CallMessage<Request> {
  id: number;
  request: Request;
}

/** An error as it crosses to the calling side, which builds it again (see worker_bridge.ts). */
export interface ErrorDescription {
  name: string;
  message: string;
}

/** What a worker sends back: once that it is ready, then one answer per call. */
export type WorkerReply =
  | { ready: true }
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; error: ErrorDescription };

/** The result of one call and the buffers in it that are handed over rather than copied. */
export interface Performed {
  result: unknown;
  transfer: Transferable[];
}

/** Performs one call, in a worker or on the interface thread. */
export type Perform<Request> = (request: Request) => Promise<Performed>;

/** The parts of a worker's global scope the dispatcher uses; tests hand in one of their own. */
export interface WorkerScope<Request> {
  onmessage: ((event: { data: CallMessage<Request> }) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

function describeError(error: unknown): ErrorDescription {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: "Error", message: String(error) };
}

/**
 * Answers the calls that reach this worker with `perform`, each on its own, and says it is ready
 * once its module has loaded: an error before that tells the bridge the module cannot load.
 */
export function serve<Request>(
  perform: Perform<Request>,
  scope: WorkerScope<Request> = self as unknown as WorkerScope<Request>,
): void {
  scope.onmessage = async (event) => {
    const { id, request } = event.data;
    try {
      const { result, transfer } = await perform(request);
      scope.postMessage({ id, ok: true, result }, transfer);
    } catch (error) {
      scope.postMessage({ id, ok: false, error: describeError(error) });
    }
  };
  scope.postMessage({ ready: true });
}
