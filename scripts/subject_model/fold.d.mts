/** The graph with extra outputs (name, ONNX element type and rank), to read values inside it. */
export function withOutputs(
  bytes: Uint8Array,
  extra: { name: string; elemType: number; rank: number }[],
): Uint8Array;
/** The names of the tensors that give each upsampling its output size. */
export function resizeSizes(bytes: Uint8Array): string[];
/** The graph at one input size, every upsampling's size a constant. */
export function foldSizes(
  bytes: Uint8Array,
  sizes: [string, number[]][],
): { write(opset?: number): Uint8Array };
