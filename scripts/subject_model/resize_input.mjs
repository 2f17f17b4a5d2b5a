import { floatValueInfo, GRAPH, nested, openModel, readMessage, stringField, VALUE_INFO } from "./onnx.mjs";

/**
 * The model with its input's height and width named rather than fixed (and the same names on its
 * mask output), keeping only the fused mask among its outputs: the network is convolutional and
 * works out the size of every upsampling from its input's shape, so any multiple of 32 runs.
 */
export function withFreeInputSize(bytes) {
  const { graph, write } = openModel(bytes);
  const inputs = graph.filter((f) => f.field === GRAPH.input);
  const outputs = graph.filter((f) => f.field === GRAPH.output);
  const inputName = stringField(readMessage(inputs[0].value), VALUE_INFO.name);
  const outputName = stringField(readMessage(outputs[0].value), VALUE_INFO.name);
  const changed = [];
  for (const f of graph) {
    if (f === inputs[0])
      changed.push(nested(GRAPH.input, floatValueInfo(inputName, [1, 3, "height", "width"])));
    else if (f === outputs[0])
      changed.push(nested(GRAPH.output, floatValueInfo(outputName, [1, 1, "height", "width"])));
    else if (f.field === GRAPH.output) continue;
    else changed.push(f);
  }
  return write(changed);
}
