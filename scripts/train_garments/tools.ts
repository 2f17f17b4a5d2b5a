/* What the training's main thread needs of the network: its weights at the start and its file. */
export { decodeGarmentModel, encodeGarmentModel } from "../../src/segmentation/garments";
export { initialWeights, modelOf, parameterCount } from "./training";
