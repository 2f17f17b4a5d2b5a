import { performPicture } from "./picture_work";
import { serve } from "./serve";

/* A picture worker: makes stored pictures ready for display off the interface thread. */

serve(performPicture);
