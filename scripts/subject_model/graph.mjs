import {
  ATTRIBUTE,
  GRAPH,
  MODEL,
  NODE,
  nested,
  number,
  openModel,
  readMessage,
  str,
  string,
  TENSOR,
  VALUE_INFO,
  writeMessage,
} from "./onnx.mjs";

/*
 * An ONNX graph as plain objects: nodes with their inputs, outputs and attributes (kept as their
 * bytes), and initializers by name; written back in the order read, with changed parts re-encoded.
 */

function readNode(bytes) {
  const node = { inputs: [], outputs: [], opType: "", name: "", domain: "", attributes: [] };
  for (const f of readMessage(bytes)) {
    if (f.field === NODE.input) node.inputs.push(str(f.value));
    else if (f.field === NODE.output) node.outputs.push(str(f.value));
    else if (f.field === NODE.opType) node.opType = str(f.value);
    else if (f.field === NODE.name) node.name = str(f.value);
    else if (f.field === NODE.domain) node.domain = str(f.value);
    else if (f.field === NODE.attribute) node.attributes.push(f.value);
  }
  return node;
}

export function writeNode(node) {
  return writeMessage([
    ...node.inputs.map((name) => string(NODE.input, name)),
    ...node.outputs.map((name) => string(NODE.output, name)),
    ...(node.name ? [string(NODE.name, node.name)] : []),
    string(NODE.opType, node.opType),
    ...node.attributes.map((a) => nested(NODE.attribute, a)),
    ...(node.domain ? [string(NODE.domain, node.domain)] : []),
  ]);
}

/** An attribute's fields by name. */
export function attribute(node, name) {
  for (const bytes of node.attributes) {
    const fields = readMessage(bytes);
    if (fields.some((f) => f.field === ATTRIBUTE.name && str(f.value) === name)) return fields;
  }
  return null;
}

export const intAttribute = (name, value) =>
  writeMessage([string(ATTRIBUTE.name, name), number(ATTRIBUTE.i, value), number(ATTRIBUTE.type, 2)]);

/** A tensor initializer. dataType: 1 float, 2 uint8, 3 int8, 6 int32, 7 int64. */
export function tensor(name, dataType, dims, raw) {
  return writeMessage([
    ...dims.map((d) => number(TENSOR.dims, d)),
    number(TENSOR.dataType, dataType),
    string(TENSOR.name, name),
    nested(TENSOR.rawData, raw),
  ]);
}

/** A tensor initializer's name, type, dimensions and data (raw bytes, or float_data as bytes). */
export function readTensor(bytes) {
  const t = { name: "", dataType: 0, dims: [], raw: null };
  const floats = [];
  for (const f of readMessage(bytes)) {
    if (f.field === TENSOR.dims) {
      if (f.wire === 0) t.dims.push(Number(f.value));
      else for (const d of readMessage(packedVarints(f.value))) t.dims.push(Number(d.value));
    } else if (f.field === TENSOR.dataType) t.dataType = Number(f.value);
    else if (f.field === TENSOR.name) t.name = str(f.value);
    else if (f.field === TENSOR.rawData) t.raw = f.value;
    else if (f.field === TENSOR.floatData) floats.push(f.value);
  }
  if (!t.raw && floats.length) {
    const all = new Uint8Array(floats.reduce((n, b) => n + b.length, 0));
    let at = 0;
    for (const b of floats) {
      all.set(b, at);
      at += b.length;
    }
    t.raw = all;
  }
  return t;
}

/** Packed varints turned into a message of varint fields numbered 1, for readMessage. */
function packedVarints(bytes) {
  const out = [];
  for (const b of bytes) {
    out.push(b);
  }
  // Prefix each value with the key of field 1, varint wire type.
  const withKeys = [];
  let start = true;
  for (const b of out) {
    if (start) withKeys.push(8);
    withKeys.push(b);
    start = !(b & 128);
  }
  return Uint8Array.from(withKeys);
}

/** The model as a graph of plain objects, and a function writing it back. */
export function readGraph(bytes) {
  const model = openModel(bytes);
  const nodes = [];
  const initializers = new Map();
  const inputs = [];
  const outputs = [];
  const rest = [];
  for (const f of model.graph) {
    if (f.field === GRAPH.node) nodes.push(readNode(f.value));
    else if (f.field === GRAPH.initializer) initializers.set(readTensor(f.value).name, f.value);
    else if (f.field === GRAPH.input) inputs.push(f.value);
    else if (f.field === GRAPH.output) outputs.push(f.value);
    else if (f.field !== GRAPH.valueInfo) rest.push(f);
  }
  return {
    nodes,
    initializers,
    inputs,
    outputs,
    /** The model's bytes, with its opset import set to `opset` when given. */
    write(opset) {
      const graph = [
        ...this.nodes.map((n) => nested(GRAPH.node, writeNode(n))),
        ...rest,
        ...[...this.initializers.values()].map((t) => nested(GRAPH.initializer, t)),
        ...this.inputs.map((i) => nested(GRAPH.input, i)),
        ...this.outputs.map((o) => nested(GRAPH.output, o)),
      ];
      const bytesOut = model.write(graph);
      if (!opset) return bytesOut;
      const fields = readMessage(bytesOut).map((f) =>
        f.field === MODEL.opset ? nested(MODEL.opset, writeMessage([number(2, opset)])) : f,
      );
      return writeMessage(fields);
    },
  };
}

export const valueName = (valueInfo) =>
  str(readMessage(valueInfo).find((f) => f.field === VALUE_INFO.name).value);
