/*
 * Just enough of the protocol buffer wire format to read an ONNX model, change it and write it back.
 * A message is a list of fields in file order; a field the code does not touch keeps its bytes, so a
 * model read and written unchanged comes back byte for byte.
 */

/** @typedef {{ field: number, wire: number, value: bigint | Uint8Array }} Field */

/** The fields of one message. */
export function readMessage(bytes) {
  const fields = [];
  let at = 0;
  const varint = () => {
    let value = 0n;
    let shift = 0n;
    for (;;) {
      const byte = bytes[at++];
      value |= BigInt(byte & 127) << shift;
      shift += 7n;
      if (!(byte & 128)) return value;
    }
  };
  while (at < bytes.length) {
    const key = Number(varint());
    const field = key >> 3;
    const wire = key & 7;
    if (wire === 0) fields.push({ field, wire, value: varint() });
    else if (wire === 2) {
      const length = Number(varint());
      fields.push({ field, wire, value: bytes.subarray(at, at + length) });
      at += length;
    } else if (wire === 5 || wire === 1) {
      const size = wire === 5 ? 4 : 8;
      fields.push({ field, wire, value: bytes.subarray(at, at + size) });
      at += size;
    } else throw new Error(`unknown wire type ${wire}`);
  }
  return fields;
}

function varintBytes(value) {
  let v = BigInt.asUintN(64, BigInt(value));
  const out = [];
  do {
    const byte = Number(v & 127n);
    v >>= 7n;
    out.push(v ? byte | 128 : byte);
  } while (v);
  return out;
}

/** The bytes of a list of fields. */
export function writeMessage(fields) {
  const parts = [];
  let size = 0;
  for (const { field, wire, value } of fields) {
    const key = Uint8Array.from(varintBytes((field << 3) | wire));
    parts.push(key);
    size += key.length;
    if (wire === 0) {
      const v = Uint8Array.from(varintBytes(value));
      parts.push(v);
      size += v.length;
    } else {
      if (wire === 2) {
        const length = Uint8Array.from(varintBytes(value.length));
        parts.push(length);
        size += length.length;
      }
      parts.push(value);
      size += value.length;
    }
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const text = new TextDecoder();
const encoder = new TextEncoder();

export const str = (value) => text.decode(value);
export const bytesOf = (s) => encoder.encode(s);

/** A length-delimited field. */
export const nested = (field, value) => ({ field, wire: 2, value });
/** A varint field. */
export const number = (field, value) => ({ field, wire: 0, value: BigInt(value) });
/** A string field. */
export const string = (field, s) => nested(field, bytesOf(s));

// Field numbers of onnx.proto (ModelProto, GraphProto, NodeProto, ValueInfoProto, TypeProto, ...).
export const MODEL = { graph: 7, opset: 8 };
export const GRAPH = { node: 1, name: 2, initializer: 5, input: 11, output: 12, valueInfo: 13 };
export const NODE = { input: 1, output: 2, name: 3, opType: 4, attribute: 5, domain: 7 };
export const VALUE_INFO = { name: 1, type: 2 };
export const TYPE = { tensor: 1 };
export const TENSOR_TYPE = { elemType: 1, shape: 2 };
export const SHAPE = { dim: 1 };
export const DIM = { value: 1, param: 2 };
export const TENSOR = { dims: 1, dataType: 2, name: 8, rawData: 9, floatData: 4 };
export const ATTRIBUTE = { name: 1, f: 2, i: 3, s: 4, t: 5, ints: 8, type: 20 };

/** The first field of a number as a string, or undefined. */
export function stringField(fields, field) {
  const found = fields.find((f) => f.field === field);
  return found ? str(found.value) : undefined;
}

/** A tensor shape's fields with the given dimensions (numbers, or strings for named ones). */
export function shapeFields(dims) {
  return dims.map((dim) =>
    nested(
      SHAPE.dim,
      writeMessage([typeof dim === "number" ? number(DIM.value, dim) : string(DIM.param, dim)]),
    ),
  );
}

/** A value info (graph input or output) of a float tensor with these dimensions. */
export function floatValueInfo(name, dims, elemType = 1) {
  const tensorType = writeMessage([
    number(TENSOR_TYPE.elemType, elemType),
    nested(TENSOR_TYPE.shape, writeMessage(shapeFields(dims))),
  ]);
  return writeMessage([
    string(VALUE_INFO.name, name),
    nested(VALUE_INFO.type, writeMessage([nested(TYPE.tensor, tensorType)])),
  ]);
}

/** The model's graph fields, and a function that writes the model back around changed graph fields. */
export function openModel(bytes) {
  const model = readMessage(bytes);
  const graphAt = model.findIndex((f) => f.field === MODEL.graph);
  const graph = readMessage(model[graphAt].value);
  return {
    graph,
    write(changedGraph) {
      const out = model.slice();
      out[graphAt] = nested(MODEL.graph, writeMessage(changedGraph));
      return writeMessage(out);
    },
  };
}
