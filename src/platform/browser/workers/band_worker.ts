import { performBand } from "./band_work";
import { serve } from "./serve";

/*
 * A band worker: filters and compresses one band of a stored picture's rows, beside the others,
 * for the photo worker that joins them into the picture's PNG.
 */

serve(performBand);
