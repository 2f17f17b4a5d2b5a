import { perform } from "./photo_work";
import { serve } from "./serve";

/*
 * The photo worker: decodes, segments, trims, scales and encodes off the interface thread. It
 * only dispatches; the work lives in modules that also run on the main thread.
 */

// The inference runtime starts its own threads from this module; they are not ours to answer.
if (!self.name.startsWith("em-pthread")) serve(perform);
