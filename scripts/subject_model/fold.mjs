import { readGraph, tensor, valueName } from "./graph.mjs";
import { floatValueInfo } from "./onnx.mjs";

/** The graph with extra outputs (name and ONNX element type), to read values inside it. */
export function withOutputs(bytes, extra) {
  const g = readGraph(bytes);
  for (const { name, elemType, rank } of extra)
    g.outputs.push(
      floatValueInfo(
        name,
        Array.from({ length: rank }, (_, i) => `${name}_${i}`),
        elemType,
      ),
    );
  return g.write();
}

/** The names of the tensors that give each upsampling its output size. */
export function resizeSizes(bytes) {
  return readGraph(bytes)
    .nodes.filter((n) => n.opType === "Resize")
    .map((n) => n.inputs[3]);
}

/**
 * The graph at one input size: every upsampling's size, worked out once by the runtime (`sizes`,
 * by tensor name), becomes a constant, and what computed it from the input's shape goes.
 */
export function foldSizes(bytes, sizes) {
  const g = readGraph(bytes);
  for (const [name, values] of sizes) {
    const raw = new Uint8Array(new BigInt64Array(values.map(BigInt)).buffer);
    g.initializers.set(name, tensor(name, 7, [values.length], raw));
    for (const n of g.nodes) n.outputs = n.outputs.filter((o) => o !== name);
  }
  // Only what the graph's outputs still need stays.
  const needed = new Set(g.outputs.map(valueName));
  const producer = new Map();
  for (const n of g.nodes) for (const o of n.outputs) producer.set(o, n);
  const keep = new Set();
  const stack = [...needed];
  while (stack.length) {
    const name = stack.pop();
    const n = producer.get(name);
    if (!n || keep.has(n)) continue;
    keep.add(n);
    for (const i of n.inputs) if (i) stack.push(i);
  }
  g.nodes = g.nodes.filter((n) => keep.has(n) && n.outputs.length > 0);
  const used = new Set(g.nodes.flatMap((n) => n.inputs));
  for (const name of [...g.initializers.keys()]) if (!used.has(name)) g.initializers.delete(name);
  return g;
}
