import { intAttribute, readGraph, readTensor, tensor, valueName } from "./graph.mjs";

/*
 * Static 8-bit quantisation in the QDQ form: each convolution followed by a ReLU gets int8 weights
 * (one scale per output channel) and an int32 bias, and the activations it reads and writes pass
 * through QuantizeLinear/DequantizeLinear pairs with uint8 scales taken from calibration ranges;
 * the runtime's optimiser turns each such convolution into an integer one. Convolutions named in
 * `keepFloat` (and those without a ReLU, the mask's own outputs) stay in float.
 */

/** The convolutions whose output goes through a ReLU, and the ReLU's output, in graph order. */
export function quantizableConvs(g) {
  const consumers = new Map();
  for (const n of g.nodes) for (const i of n.inputs) consumers.set(i, [...(consumers.get(i) ?? []), n]);
  const out = [];
  for (const n of g.nodes) {
    if (n.opType !== "Conv") continue;
    const users = consumers.get(n.outputs[0]) ?? [];
    if (users.length === 1 && users[0].opType === "Relu") out.push({ conv: n, relu: users[0] });
  }
  return out;
}

/** The activation tensors that calibration must measure. */
export function calibrationTensors(bytes) {
  const g = readGraph(bytes);
  const names = new Set();
  for (const { conv, relu } of quantizableConvs(g)) {
    names.add(conv.inputs[0]);
    names.add(relu.outputs[0]);
  }
  return [...names];
}

const f32 = (values) => new Uint8Array(new Float32Array(values).buffer);

/** uint8 scale and zero point covering [min, max] (and 0). */
function activationScale({ min, max }) {
  const lo = Math.min(0, min);
  const hi = Math.max(0, max);
  const scale = Math.max((hi - lo) / 255, 1e-8);
  const zero = Math.min(255, Math.max(0, Math.round(-lo / scale)));
  return { scale: Math.fround(scale), zero };
}

/**
 * The quantised model. ranges: each calibration tensor's { min, max }; keepFloat: names of the
 * convolutions left in float.
 */
export function quantize(bytes, ranges, keepFloat = new Set()) {
  const g = readGraph(bytes);
  const pairs = quantizableConvs(g).filter(({ conv }) => !keepFloat.has(conv.name));
  const quantized = new Map();
  const added = [];
  /** The dequantised copy of an activation (made once), and its scale. */
  const dequantized = (name) => {
    if (quantized.has(name)) return quantized.get(name);
    const range = ranges.get(name);
    if (!range) throw new Error(`no calibration range for ${name}`);
    const { scale, zero } = activationScale(range);
    g.initializers.set(`${name}_scale`, tensor(`${name}_scale`, 1, [], f32([scale])));
    g.initializers.set(`${name}_zero`, tensor(`${name}_zero`, 2, [], Uint8Array.of(zero)));
    added.push({
      after: name,
      nodes: [
        {
          inputs: [name, `${name}_scale`, `${name}_zero`],
          outputs: [`${name}_q`],
          opType: "QuantizeLinear",
          name: `${name}_Q`,
          domain: "",
          attributes: [],
        },
        {
          inputs: [`${name}_q`, `${name}_scale`, `${name}_zero`],
          outputs: [`${name}_dq`],
          opType: "DequantizeLinear",
          name: `${name}_DQ`,
          domain: "",
          attributes: [],
        },
      ],
    });
    const entry = { name: `${name}_dq`, scale };
    quantized.set(name, entry);
    return entry;
  };
  const weightNodes = new Map();
  for (const { conv, relu } of pairs) {
    const input = dequantized(conv.inputs[0]);
    dequantized(relu.outputs[0]);
    const w = readTensor(g.initializers.get(conv.inputs[1]));
    const weights = new Float32Array(w.raw.slice().buffer);
    const channels = w.dims[0];
    const per = weights.length / channels;
    const scales = new Float32Array(channels);
    const q = new Int8Array(weights.length);
    for (let c = 0; c < channels; c++) {
      let max = 0;
      for (let i = 0; i < per; i++) max = Math.max(max, Math.abs(weights[c * per + i]));
      scales[c] = Math.fround(Math.max(max / 127, 1e-12));
      for (let i = 0; i < per; i++)
        q[c * per + i] = Math.max(-127, Math.min(127, Math.round(weights[c * per + i] / scales[c])));
    }
    const wName = conv.inputs[1];
    g.initializers.set(`${wName}_int8`, tensor(`${wName}_int8`, 3, w.dims, new Uint8Array(q.buffer)));
    g.initializers.set(
      `${wName}_scale`,
      tensor(`${wName}_scale`, 1, [channels], new Uint8Array(scales.buffer)),
    );
    g.initializers.set(`${wName}_zero`, tensor(`${wName}_zero`, 3, [channels], new Uint8Array(channels)));
    const nodes = [
      {
        inputs: [`${wName}_int8`, `${wName}_scale`, `${wName}_zero`],
        outputs: [`${wName}_dq`],
        opType: "DequantizeLinear",
        name: `${wName}_DQ`,
        domain: "",
        attributes: [intAttribute("axis", 0)],
      },
    ];
    const inputs = [input.name, `${wName}_dq`];
    if (conv.inputs[2]) {
      const bName = conv.inputs[2];
      const b = new Float32Array(readTensor(g.initializers.get(bName)).raw.slice().buffer);
      const bScales = new Float32Array(channels);
      const bq = new Int32Array(channels);
      for (let c = 0; c < channels; c++) {
        bScales[c] = Math.fround(input.scale * scales[c]);
        bq[c] = Math.round(b[c] / bScales[c]);
      }
      g.initializers.set(
        `${bName}_int32`,
        tensor(`${bName}_int32`, 6, [channels], new Uint8Array(bq.buffer)),
      );
      g.initializers.set(
        `${bName}_scale`,
        tensor(`${bName}_scale`, 1, [channels], new Uint8Array(bScales.buffer)),
      );
      g.initializers.set(
        `${bName}_zero`,
        tensor(`${bName}_zero`, 6, [channels], new Uint8Array(channels * 4)),
      );
      nodes.push({
        inputs: [`${bName}_int32`, `${bName}_scale`, `${bName}_zero`],
        outputs: [`${bName}_dq`],
        opType: "DequantizeLinear",
        name: `${bName}_DQ`,
        domain: "",
        attributes: [intAttribute("axis", 0)],
      });
      inputs.push(`${bName}_dq`);
    }
    weightNodes.set(conv, nodes);
    conv.inputs = inputs;
  }
  // Every other reader of a quantised activation reads its dequantised copy as well.
  const renamed = new Map([...quantized].map(([from, { name }]) => [from, name]));
  const own = new Set(added.flatMap((a) => a.nodes));
  for (const n of g.nodes) {
    if (own.has(n)) continue;
    n.inputs = n.inputs.map((i) => renamed.get(i) ?? i);
  }
  // Nodes in topological order: each pair right after its tensor's producer (or first, for the input).
  const after = new Map(added.map((a) => [a.after, a.nodes]));
  const ordered = [...(after.get(valueName(g.inputs[0])) ?? [])];
  for (const n of g.nodes) {
    ordered.push(...(weightNodes.get(n) ?? []), n);
    for (const o of n.outputs) ordered.push(...(after.get(o) ?? []));
  }
  g.nodes = ordered;
  for (const name of [...g.initializers.keys()])
    if (!g.nodes.some((n) => n.inputs.includes(name))) g.initializers.delete(name);
  return g.write(13);
}

/** The convolutions that can be quantised (each followed by a ReLU): their names, input and output. */
export function quantizableLayers(bytes) {
  return quantizableConvs(readGraph(bytes)).map(({ conv, relu }) => ({
    name: conv.name,
    input: conv.inputs[0],
    output: relu.outputs[0],
  }));
}

/** The squared error that uint8 quantisation over `range` adds to the values, and their sum of squares. */
export function quantizationNoise(values, range) {
  const { scale, zero } = activationScale(range);
  let noise = 0;
  let signal = 0;
  for (const v of values) {
    const q = (Math.min(255, Math.max(0, Math.round(v / scale) + zero)) - zero) * scale;
    noise += (v - q) ** 2;
    signal += v * v;
  }
  return { noise, signal };
}
