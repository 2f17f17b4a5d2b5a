export interface Range {
  min: number;
  max: number;
}
/** The activation tensors that calibration must measure. */
export function calibrationTensors(bytes: Uint8Array): string[];
/** The convolutions that can be quantised (each followed by a ReLU): their names, input and output. */
export function quantizableLayers(bytes: Uint8Array): { name: string; input: string; output: string }[];
/** The quantised model (opset 13); the convolutions named in keepFloat stay in float. */
export function quantize(bytes: Uint8Array, ranges: Map<string, Range>, keepFloat?: Set<string>): Uint8Array;
/** The mean square error that uint8 quantisation over `range` adds to the values, and their mean square. */
export function quantizationNoise(values: Float32Array, range: Range): { noise: number; signal: number };
