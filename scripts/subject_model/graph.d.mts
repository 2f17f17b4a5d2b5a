/** An ONNX model read into plain objects, and written back (see graph.mjs). */
export function readGraph(bytes: Uint8Array): { write(opset?: number): Uint8Array };
