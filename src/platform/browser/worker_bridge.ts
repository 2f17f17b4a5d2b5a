import { ImageDecodeError } from "../../imaging/image_header";
import type { CallMessage, ErrorDescription, Perform, WorkerReply } from "./workers/serve";

/** The parts of a Worker the bridge uses. */
export interface BridgeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: CallMessage<unknown>, transfer: Transferable[]): void;
  terminate(): void;
}

export interface WorkerBridgeOptions<Request> {
  /** Names the workers in the errors of their calls ("the photo worker failed"). */
  name: string;
  /** Starts one worker; throws where the browser cannot start one. */
  createWorker(): BridgeWorker;
  /** The same work for this thread, loaded only once no worker can start or load. */
  loadInThread(): Promise<Perform<Request>>;
  /** How many workers may run at once. */
  poolSize: number;
  /**
   * How long a worker may idle before it is ended; a function is asked each time a worker falls
   * idle (and on `idleAgain`), and its null keeps the worker until asked again.
   */
  idleMs: number | (() => number | null);
  /** A call still unanswered after this long is given up, and its worker with it. */
  callTimeoutMs: number;
}

export interface CallOptions {
  /** Buffers handed over to the worker rather than copied; they are unusable here afterwards. */
  transfer?: Transferable[];
  /** Aborting rejects the call at once with the signal's reason; a later answer is dropped. */
  signal?: AbortSignal;
}

/** A call sent to a worker. Its promise settles once: after an abort, the late answer goes nowhere. */
interface Call {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
  /** Removes the abort listener. */
  release(): void;
}

interface PoolWorker {
  worker: BridgeWorker;
  /** Whether its module has loaded: an error before that means no worker of ours can load. */
  ready: boolean;
  /** Calls sent and not yet answered, aborted ones included: the worker is still at them. */
  calls: Map<number, Call>;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

/** Errors that callers tell apart by class, built again as themselves on this side. */
const ERROR_CLASSES: Readonly<Record<string, new (message: string) => Error>> = { ImageDecodeError };

/** An error from a worker as the caller would have seen it on this thread. */
function rebuildError(error: ErrorDescription): Error {
  const Class = ERROR_CLASSES[error.name];
  if (Class) return new Class(error.message);
  const rebuilt = new Error(error.message);
  rebuilt.name = error.name;
  return rebuilt;
}

/**
 * Sends calls to a small pool of module workers, the least busy first, each started on first use
 * and ended when idle. A worker that crashes, stops answering or fails to load takes the calls it
 * holds down with it, so no caller waits for ever; the next call starts a fresh worker. Where no
 * worker can start, or a worker's module cannot load, the same work runs on this thread instead.
 */
export class WorkerBridge<Request> {
  private readonly pool: PoolWorker[] = [];
  private nextId = 1;
  /** Set once workers are out of the question; every call then runs on this thread. */
  private inThread = false;
  private inThreadWork: Promise<Perform<Request>> | null = null;

  constructor(private readonly options: WorkerBridgeOptions<Request>) {}

  call<T>(request: Request, options: CallOptions = {}): Promise<T> {
    const { signal, transfer = [] } = options;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const entry = this.inThread ? null : this.pick();
    if (!entry) return this.callInThread<T>(request, signal);
    return new Promise<T>((resolve, reject) => {
      const id = this.nextId++;
      const onAbort = () => reject(signal?.reason);
      const call: Call = {
        resolve: resolve as (value: unknown) => void,
        reject,
        // The time limit holds for aborted calls too: a worker that never answers is ended.
        timer: setTimeout(
          () => this.lose(entry, new Error(`the ${this.options.name} worker stopped answering`)),
          this.options.callTimeoutMs,
        ),
        release: () => signal?.removeEventListener("abort", onAbort),
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      this.keepAwake(entry);
      entry.calls.set(id, call);
      try {
        entry.worker.postMessage({ id, request }, transfer);
      } catch (error) {
        // The request could not be cloned (a detached buffer, say): the worker never saw it.
        entry.calls.delete(id);
        this.end(call);
        this.idleIfDone(entry);
        reject(error);
      }
    });
  }

  /** The least busy worker; another starts while every running one is busy and there is room. */
  private pick(): PoolWorker | null {
    let best: PoolWorker | null = null;
    for (const entry of this.pool) if (!best || entry.calls.size < best.calls.size) best = entry;
    if ((!best || best.calls.size > 0) && this.pool.length < this.options.poolSize) {
      return this.start() ?? best;
    }
    return best;
  }

  private start(): PoolWorker | null {
    let worker: BridgeWorker;
    try {
      worker = this.options.createWorker();
    } catch {
      this.inThread = true;
      return null;
    }
    const entry: PoolWorker = { worker, ready: false, calls: new Map(), idleTimer: null };
    worker.onmessage = (event) => {
      const reply = event.data;
      if ("ready" in reply) {
        entry.ready = true;
        return;
      }
      const call = entry.calls.get(reply.id);
      if (!call) return;
      entry.calls.delete(reply.id);
      this.end(call);
      if (reply.ok) call.resolve(reply.result);
      else call.reject(rebuildError(reply.error));
      this.idleIfDone(entry);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      if (entry.ready) {
        this.lose(entry, new Error(`the ${this.options.name} worker failed`));
        return;
      }
      // Its module did not load, and no other worker of it would: this thread does the work from
      // now on. The calls already given to this worker fail, as what they transferred went with it.
      this.inThread = true;
      this.lose(entry, new Error(`the ${this.options.name} worker could not load`));
    };
    this.pool.push(entry);
    return entry;
  }

  private async callInThread<T>(request: Request, signal: AbortSignal | undefined): Promise<T> {
    const work = (async () => {
      this.inThreadWork ??= this.options.loadInThread();
      let perform: Perform<Request>;
      try {
        perform = await this.inThreadWork;
      } catch (error) {
        this.inThreadWork = null; // the next call tries the import again
        throw error;
      }
      return (await perform(request)).result as T;
    })();
    if (!signal) return work;
    // Work on this thread cannot be stopped; an abort only stops the caller from waiting for it.
    return new Promise<T>((resolve, reject) => {
      const onAbort = () => reject(signal.reason);
      signal.addEventListener("abort", onAbort, { once: true });
      work.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
    });
  }

  /** Ends a worker and rejects the calls it holds; the next call starts a new worker. */
  private lose(entry: PoolWorker, error: Error): void {
    this.stop(entry);
    for (const call of entry.calls.values()) {
      this.end(call);
      call.reject(error);
    }
    entry.calls.clear();
  }

  private stop(entry: PoolWorker): void {
    entry.worker.terminate();
    this.keepAwake(entry);
    const index = this.pool.indexOf(entry);
    if (index >= 0) this.pool.splice(index, 1);
  }

  private end(call: Call): void {
    clearTimeout(call.timer);
    call.release();
  }

  private keepAwake(entry: PoolWorker): void {
    if (entry.idleTimer) clearTimeout(entry.idleTimer);
    entry.idleTimer = null;
  }

  private idleIfDone(entry: PoolWorker): void {
    if (entry.calls.size > 0 || !this.pool.includes(entry)) return;
    this.keepAwake(entry);
    const { idleMs } = this.options;
    const ms = typeof idleMs === "function" ? idleMs() : idleMs;
    if (ms !== null) entry.idleTimer = setTimeout(() => this.stop(entry), ms);
  }

  /** Starts the idle time of every idle worker afresh, at what `idleMs` says now. */
  idleAgain(): void {
    for (const entry of [...this.pool]) this.idleIfDone(entry);
  }

  /** Ends every worker that holds no call now; the next call starts a new one. */
  endIdle(): void {
    for (const entry of [...this.pool]) if (entry.calls.size === 0) this.stop(entry);
  }
}
