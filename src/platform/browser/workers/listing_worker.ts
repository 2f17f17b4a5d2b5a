import { performListing } from "./listing_work";
import { serve } from "./serve";

/* The listing worker: reads the names in a folder off the interface thread. */

serve(performListing);
