/*
 * Drives WorkerBridge through the life of its workers: starting on demand, answering, failing,
 * aborting, sharing calls and ending when idle. The setup function gives the workers and the
 * fallback on this thread the same perform function, and returns the records that show where each
 * job ran. Time is faked, so a test moves the clock itself, and it lets posted messages arrive
 * with tick before it looks at what a worker received. A "hold" job stays unanswered until release
 * is called with its key, which keeps a call in flight for as long as a test needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ImageDecodeError } from "../src/imaging/image_header";
import { photoWorkerIdleMs } from "../src/platform/browser/photo_bridge";
import { type BridgeWorker, WorkerBridge } from "../src/platform/browser/worker_bridge";
import {
  type CallMessage,
  type Perform,
  serve,
  type WorkerReply,
  type WorkerScope,
} from "../src/platform/browser/workers/serve";

/*
 * The bridge against fake workers that speak the real protocol: each runs the shared dispatcher
 * (`serve`) on a scope of its own, messages cross by structured clone on later turns of the loop
 * (transferred buffers are detached, as in a browser), and a worker's module "loads" only after
 * the worker was made, so messages posted before that wait for it.
 */

const IDLE_MS = 120_000;
/**
 * Shorter than IDLE_MS but longer than half of it. The tests rely on both: a call can be held for
 * IDLE_MS / 2 without timing out, and a whole time limit can pass without an idle worker being
 * ended.
 */
const CALL_TIMEOUT_MS = 90_000;

/**
 * Each command brings out one behaviour: "double" answers at once, "hold" waits for release,
 * "throw" fails with a chosen value, and "echo" moves a buffer there and back.
 */
type Job =
  | { command: "double"; value: number }
  | { command: "hold"; key: string }
  | { command: "throw"; error: number }
  | { command: "echo"; bytes: Uint8Array };

/** What the workers' work throws, by the index a "throw" job names. */
const THROWN: unknown[] = [
  new ImageDecodeError("not a picture"),
  new RangeError("too many pixels"),
  new DOMException("the image is broken", "InvalidStateError"),
  "a thrown text",
];

/**
 * Plays both ends of a worker. The bridge sees postMessage, terminate and the two handlers, while
 * the dispatcher sees the private scope. A message sent in goes through the inbox or straight to
 * deliver, then to the scope; an answer comes back through the scope's postMessage to onmessage.
 * Once terminated is set, nothing passes in either direction.
 */
class FakeWorker implements BridgeWorker {
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  /** The jobs this worker received, in order. */
  readonly jobs: Job[] = [];
  /**
   * The worker's own global side. Its onmessage stays null until the dispatcher is started on it,
   * which is why deliver must not run before then.
   */
  private readonly scope: WorkerScope<Job> = {
    onmessage: null,
    postMessage: (message, transfer = []) => {
      // The copy is made at the moment of posting, so buffers are detached before the sender's
      // next line and later changes to the message do not travel with it.
      const copy = structuredClone(message, { transfer });
      queueMicrotask(() => {
        // The flag is read when the answer arrives, not when it was sent, so an answer already on
        // its way is lost if the worker is terminated in between.
        if (!this.terminated) this.onmessage?.(new MessageEvent("message", { data: copy }));
      });
    },
  };
  /**
   * Messages posted before the module has loaded, kept in the order they came.
   */
  private readonly inbox: CallMessage<Job>[] = [];
  private loaded = false;

  constructor(perform: Perform<Job>, loads: boolean) {
    // Loading waits for a microtask so that the code which made the worker can first set its
    // handlers and post messages.
    queueMicrotask(() => {
      if (this.terminated) return;
      // A failed load reports an error and leaves loaded false, so the messages in the inbox are
      // never delivered.
      if (!loads) return this.fail();
      // The dispatcher has to be in place before the inbox is emptied: deliver calls the scope's
      // handler with ?., so an earlier message would vanish without an answer.
      serve(perform, this.scope);
      this.loaded = true;
      // Calling splice(0) empties the inbox and returns its messages in one step, so none can be
      // delivered twice.
      for (const message of this.inbox.splice(0)) this.deliver(message);
    });
  }

  postMessage(message: CallMessage<unknown>, transfer: Transferable[]): void {
    // The transfer list detaches the caller's buffers, just as a real worker's postMessage does;
    // the echo test depends on it.
    const copy = structuredClone(message, { transfer: transfer as ArrayBuffer[] }) as CallMessage<Job>;
    if (this.loaded) queueMicrotask(() => this.deliver(copy));
    else this.inbox.push(copy);
  }

  /**
   * Sets a flag and stops nothing that is running: a held job can still finish, but its answer is
   * dropped on the way out.
   */
  terminate(): void {
    this.terminated = true;
  }

  /** An uncaught error in the worker. */
  fail(): void {
    // The event is a plain Event cast to ErrorEvent, so a handler finds no message text on it.
    // Being cancelable, it lets a handler call preventDefault with effect.
    if (!this.terminated) this.onerror?.(new Event("error", { cancelable: true }) as ErrorEvent);
  }

  /**
   * The job is noted before it is handed on, so jobs also counts those that never get an answer.
   */
  private deliver(message: CallMessage<Job>): void {
    if (this.terminated) return;
    this.jobs.push(message.request);
    this.scope.onmessage?.({ data: message });
  }
}

interface SetupOptions {
  poolSize?: number;
  /** Whether workers can be made at all. */
  canStart?: boolean;
  /** Whether the n-th worker's module loads. */
  loads?: (n: number) => boolean;
  idleMs?: number | (() => number | null);
}

/**
 * By default there is one worker that starts and loads, with a fixed idle time, so a test names
 * only what it changes.
 */
function setup({ poolSize = 1, canStart = true, loads = () => true, idleMs = IDLE_MS }: SetupOptions = {}) {
  // Resolvers of the held jobs by key. Keys must differ within a test: a second job with the same
  // key would replace the first one's resolver and leave that job waiting for good.
  const held = new Map<string, () => void>();
  // Being async, it turns the throw below into a rejected promise, which is how both the
  // dispatcher and the fallback see a failure.
  const perform: Perform<Job> = async (job) => {
    switch (job.command) {
      case "double":
        return { result: job.value * 2, transfer: [] };
      case "hold":
        await new Promise<void>((resolve) => held.set(job.key, resolve));
        return { result: job.key, transfer: [] };
      case "throw":
        throw THROWN[job.error];
      case "echo":
        // Naming the buffer in the transfer list moves it back to the caller instead of copying
        // it.
        return { result: job.bytes, transfer: [job.bytes.buffer as ArrayBuffer] };
    }
  };
  const workers: FakeWorker[] = [];
  const inThread: Job[] = [];
  const bridge = new WorkerBridge<Job>({
    name: "test",
    createWorker() {
      // Throwing from here is how the bridge learns that workers cannot be made; it then uses
      // loadInThread.
      if (!canStart) throw new Error("workers are blocked");
      // The count is read before the push, so the first worker is number 0.
      const worker = new FakeWorker(perform, loads(workers.length));
      workers.push(worker);
      return worker;
    },
    // Records the job before running it, so inThread shows which calls bypassed the workers,
    // including those that fail.
    loadInThread: async () => (job) => {
      inThread.push(job);
      return perform(job);
    },
    poolSize,
    idleMs,
    callTimeoutMs: CALL_TIMEOUT_MS,
  });
  return {
    bridge,
    workers,
    inThread,
    /** Lets the held job of that key answer. */
    release: (key: string) => held.get(key)?.(),
    /** Lets every message and answer now on its way arrive. */
    tick: () => vi.advanceTimersByTimeAsync(0),
  };
}

/** A promise's outcome so far, without waiting for it. */
function outcome(promise: Promise<unknown>) {
  const seen: { value?: unknown; error?: unknown; settled: boolean } = { settled: false };
  // The same object is filled in later, so a test can look at it again after moving time. Handling
  // the rejection here also keeps a call that fails before the test looks from counting as an
  // unhandled rejection.
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: unknown) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}

// The fake clock must be in place before a test makes its bridge, or timers set by the bridge
// would run on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("starting and answering", () => {
  it("starts no worker before the first call, then answers every call through the one it started", async () => {
    const run = setup();
    // Making the bridge alone must not cost a worker.
    expect(run.workers).toHaveLength(0);
    expect(await run.bridge.call({ command: "double", value: 2 })).toBe(4);
    expect(await run.bridge.call({ command: "double", value: 5 })).toBe(10);
    expect(run.workers).toHaveLength(1);
    expect(run.workers[0].jobs).toHaveLength(2);
    expect(run.inThread).toEqual([]);
  });

  // Only ImageDecodeError is expected back as its own class. The others are held to Error with
  // their name and message kept, and a thrown text becomes the message of an error named "Error".
  it.each([
    ["an ImageDecodeError, as its own class", 0, ImageDecodeError, "ImageDecodeError", "not a picture"],
    ["a RangeError", 1, Error, "RangeError", "too many pixels"],
    ["a DOMException", 2, Error, "InvalidStateError", "the image is broken"],
    ["a thrown text", 3, Error, "Error", "a thrown text"],
  ])("a worker's error reaches the caller rebuilt: %s", async (_name, error, Class, name, message) => {
    const run = setup();
    // The catch turns the rejection into a value to inspect. Were the call to succeed, its result
    // would fail the class check below.
    const thrown = await run.bridge.call({ command: "throw", error }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(Class);
    expect(thrown).toMatchObject({ name, message });
    // An error answer is an answer: the worker lives on.
    expect(await run.bridge.call({ command: "double", value: 1 })).toBe(2);
    expect(run.workers).toHaveLength(1);
  });

  it("hands transferred buffers over rather than copying them", async () => {
    const run = setup();
    const bytes = new Uint8Array([1, 2, 3]);
    const answer = await run.bridge.call<Uint8Array>(
      { command: "echo", bytes },
      { transfer: [bytes.buffer as ArrayBuffer] },
    );
    // A length of 0 shows that the caller's buffer was detached; a copying bridge would leave it
    // at 3.
    expect(bytes.byteLength).toBe(0);
    expect([...answer]).toEqual([1, 2, 3]);
  });

  it("sends every call to this thread where no worker can start", async () => {
    const run = setup({ canStart: false });
    expect(await run.bridge.call({ command: "double", value: 3 })).toBe(6);
    const thrown = await run.bridge.call({ command: "throw", error: 0 }).catch((e: unknown) => e);
    expect(thrown).toBeInstanceOf(ImageDecodeError);
    // The failing job is listed too, so an error on this thread does not stop later calls from
    // being sent there.
    expect(run.inThread.map((job) => job.command)).toEqual(["double", "throw"]);
  });
});

describe("a worker that goes wrong", () => {
  it.each([
    ["crashes", "a fresh worker", "failed", (run: ReturnType<typeof setup>) => run.workers[0].fail()],
    [
      "passes its time limit",
      "a fresh worker",
      "stopped answering",
      () => vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS),
    ],
    ["cannot load its module", "this thread", "could not load", () => {}],
  ] as const)(
    "a worker that %s rejects every call it holds; the next call goes to %s",
    async (_name, next, message, goWrong) => {
      // Only worker 0 fails to load, and only in the last case. A second worker would load, so
      // finding one worker at the end shows that the bridge did not try another after a failed
      // load.
      const run = setup({ loads: (n) => !(next === "this thread" && n === 0) });
      const first = outcome(run.bridge.call({ command: "hold", key: "a" }));
      const second = outcome(run.bridge.call({ command: "hold", key: "b" }));
      // Brings both jobs into the worker, or, in the last case, lets the load fail; that is why
      // its own step does nothing.
      await run.tick();
      // One step returns a promise and the others do not; await accepts both.
      await goWrong(run);
      await run.tick();
      // Both calls must fail, not just the one whose time ran out or the one the worker was busy
      // with.
      for (const call of [first, second]) {
        expect(call.settled).toBe(true);
        expect(String(call.error)).toContain(`the test worker ${message}`);
      }
      expect(run.workers[0].terminated).toBe(true);
      // An answer after the worker was given up changes nothing.
      run.release("a");
      await run.tick();
      expect(await run.bridge.call({ command: "double", value: 4 })).toBe(8);
      if (next === "a fresh worker") {
        expect(run.workers).toHaveLength(2);
        expect(run.inThread).toEqual([]);
      } else {
        expect(run.workers).toHaveLength(1);
        expect(run.inThread).toEqual([{ command: "double", value: 4 }]);
      }
    },
  );

  it("a worker that answers within its time limit is kept", async () => {
    const run = setup();
    const call = run.bridge.call({ command: "hold", key: "a" });
    // Stops at 89,999 ms, one short of the limit, so the call is still waiting when its answer is
    // released.
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1);
    run.release("a");
    expect(await call).toBe("a");
    // Runs past the answered call's old deadline. The 90,000 ms are still less than the idle time
    // of 120,000, so a terminated worker here could only mean that the call's timer was left
    // running.
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS);
    expect(run.workers[0].terminated).toBe(false);
  });
});

describe("aborting a call", () => {
  it("rejects a call aborted in the worker at once, drops its late answer, and keeps the worker", async () => {
    const run = setup();
    const controller = new AbortController();
    const aborted = outcome(run.bridge.call({ command: "hold", key: "a" }, { signal: controller.signal }));
    const other = run.bridge.call({ command: "hold", key: "b" });
    // The abort must come after the job has reached the worker, otherwise this would test a call
    // that was never sent.
    await run.tick();
    controller.abort();
    await run.tick();
    expect(aborted.error).toBeInstanceOf(DOMException);
    expect(aborted.error).toMatchObject({ name: "AbortError" });
    run.release("a");
    run.release("b");
    // The late answer of the aborted call goes nowhere, least of all to another call.
    expect(await other).toBe("b");
    // The second call shared the worker with the aborted one, so ending the worker to stop one job
    // would have lost the other.
    expect(run.workers).toHaveLength(1);
    expect(run.workers[0].terminated).toBe(false);
  });

  it.each([
    ["with a worker", true],
    ["on this thread", false],
  ])("a call aborted before it is made never reaches the work (%s)", async (_name, canStart) => {
    const run = setup({ canStart });
    const controller = new AbortController();
    controller.abort();
    const thrown = await run.bridge
      .call({ command: "double", value: 1 }, { signal: controller.signal })
      .catch((e: unknown) => e);
    expect(thrown).toMatchObject({ name: "AbortError" });
    // Even the worker is not started, so the signal has to be looked at before anything else is
    // done for the call.
    expect(run.workers).toHaveLength(0);
    expect(run.inThread).toEqual([]);
  });

  it("rejects a call on this thread at once when aborted while it runs", async () => {
    const run = setup({ canStart: false });
    const controller = new AbortController();
    const call = outcome(run.bridge.call({ command: "hold", key: "a" }, { signal: controller.signal }));
    await run.tick();
    controller.abort();
    await run.tick();
    // The held job is never released, so the rejection can only come from the abort, not from the
    // work ending.
    expect(call.error).toMatchObject({ name: "AbortError" });
  });
});

describe("the pool", () => {
  it("sends each call to the least busy worker and starts no more workers than it may", async () => {
    const run = setup({ poolSize: 3 });
    const calls = ["a", "b", "c", "d"].map((key) => run.bridge.call({ command: "hold", key }));
    await run.tick();
    const keysOf = (worker: FakeWorker) => worker.jobs.map((job) => (job.command === "hold" ? job.key : ""));
    // The first three calls find no free worker and start one each. With the pool full and every
    // worker holding one call, the tie for "d" goes to the first.
    expect(run.workers.map(keysOf)).toEqual([["a", "d"], ["b"], ["c"]]);
    run.release("b");
    expect(await calls[1]).toBe("b");
    const next = run.bridge.call({ command: "hold", key: "e" });
    await run.tick();
    // With "b" answered the loads are 2, 0 and 1, so "e" goes to the second worker.
    expect(run.workers.map(keysOf)).toEqual([["a", "d"], ["b", "e"], ["c"]]);
    // Answers what is left so that no call is still waiting when the test ends.
    for (const key of ["a", "c", "d", "e"]) run.release(key);
    await Promise.all([...calls, next]);
  });

  it("starts a second worker only while the first is busy", async () => {
    const run = setup({ poolSize: 3 });
    // Each call is awaited before the next is made, so the one worker is free every time, even
    // though the pool allows three.
    for (let value = 0; value < 3; value++) await run.bridge.call({ command: "double", value });
    expect(run.workers).toHaveLength(1);
  });
});

describe("idle workers", () => {
  it("ends a worker idle for the idle time, and the next call starts a new one", async () => {
    const run = setup();
    await run.bridge.call({ command: "double", value: 1 });
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    // A call before then keeps it for another idle time.
    await run.bridge.call({ command: "double", value: 2 });
    // Now 239,998 ms have passed since the first call but only 119,999 since the second. The
    // worker is still there, so the idle time was counted afresh.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(run.workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.workers[0].terminated).toBe(true);
    expect(await run.bridge.call({ command: "double", value: 3 })).toBe(6);
    expect(run.workers).toHaveLength(2);
  });

  it("never ends a worker while it holds a call", async () => {
    const run = setup();
    await run.bridge.call({ command: "double", value: 1 });
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    const call = run.bridge.call({ command: "hold", key: "a" });
    // The idle time since the first call ends while the second is in the worker.
    await vi.advanceTimersByTimeAsync(IDLE_MS / 2);
    // By now 179,999 ms have passed since the first call was answered, well over the idle time,
    // while the held call has waited 60,000 ms and is within its own limit.
    expect(run.workers[0].terminated).toBe(false);
    run.release("a");
    expect(await call).toBe("a");
  });

  it("keeps an idle worker while its idle time is none, and ends it once a time is asked for again", async () => {
    let idleMs: number | null = null;
    // The function reads the variable each time it is asked, so the test can change the idle time
    // after the bridge was made.
    const run = setup({ idleMs: () => idleMs });
    await run.bridge.call({ command: "double", value: 1 });
    await vi.advanceTimersByTimeAsync(100 * IDLE_MS);
    expect(run.workers[0].terminated).toBe(false);
    // The time the moment asks for starts from when it is asked for, not from the last call.
    idleMs = IDLE_MS;
    // Changing the variable alone would do nothing, since no timer is running; this call makes the
    // bridge ask for the idle time again.
    run.bridge.idleAgain();
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    expect(run.workers[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.workers[0].terminated).toBe(true);
  });

  it("takes back a running idle time when none is asked for any more", async () => {
    let idleMs: number | null = IDLE_MS;
    const run = setup({ idleMs: () => idleMs });
    await run.bridge.call({ command: "double", value: 1 });
    // One millisecond before the worker would end, so the timer is surely running when null is
    // asked for.
    await vi.advanceTimersByTimeAsync(IDLE_MS - 1);
    idleMs = null;
    run.bridge.idleAgain();
    await vi.advanceTimersByTimeAsync(100 * IDLE_MS);
    expect(run.workers[0].terminated).toBe(false);
  });

  it("ends the idle workers at once when asked, and leaves one holding a call", async () => {
    // Without an idle time no timer can end a worker, so any that ends was ended by endIdle.
    const run = setup({ poolSize: 2, idleMs: () => null });
    // Not awaited on purpose: it keeps the first worker busy, so the next call has to start a
    // second.
    const held = run.bridge.call({ command: "hold", key: "a" });
    await run.bridge.call({ command: "double", value: 1 });
    expect(run.workers).toHaveLength(2);
    run.bridge.endIdle();
    expect(run.workers.map((worker) => worker.terminated)).toEqual([false, true]);
    run.release("a");
    expect(await held).toBe("a");
    // The next call goes to the one that stayed, and no call reaches the one ended.
    expect(await run.bridge.call({ command: "double", value: 2 })).toBe(4);
    expect(run.workers).toHaveLength(2);
    // Still the one job it did before it was ended; the last call went to the first worker.
    expect(run.workers[1].jobs).toHaveLength(1);
  });
});

describe("how long the photo worker is kept idle", () => {
  const MINUTE = 60_000;
  // Little memory outweighs being on screen: 2 GB gives two minutes even when visible. An unknown
  // amount is treated like plenty, and null means no idle time at all, the same value WorkerBridge
  // takes for keeping a worker.
  it.each<[string, boolean, number | undefined, number | null]>([
    ["on screen, on a phone of 8 GB: for the app's life", false, 8, null],
    ["on screen, on a phone of 4 GB: for the app's life", false, 4, null],
    ["on screen, where the browser tells no memory: for the app's life", false, undefined, null],
    ["hidden, on a phone of 8 GB: five minutes", true, 8, 5 * MINUTE],
    ["hidden, where the browser tells no memory: five minutes", true, undefined, 5 * MINUTE],
    ["on screen, on a phone of 2 GB: two minutes", false, 2, 2 * MINUTE],
    ["hidden, on a phone of 1 GB: two minutes", true, 1, 2 * MINUTE],
  ])("%s", (_case, hidden, deviceMemoryGb, kept) => {
    expect(photoWorkerIdleMs({ hidden, deviceMemoryGb })).toBe(kept);
  });
});
