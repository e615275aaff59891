// A minimal writer of ONNX models (protobuf wire format), enough to lay out a fixed network
// graph in TypeScript and hand it to onnxruntime. Only the fields the graph uses are written:
// ModelProto, GraphProto, NodeProto, AttributeProto, TensorProto (raw data), ValueInfoProto.

class Pb {
  private parts: Buffer[] = [];
  private size = 0;

  private push(b: Buffer) {
    this.parts.push(b);
    this.size += b.length;
  }

  /**
   * Seven bits go out per byte, lowest first, with the high bit set on all but the last: 300
   * becomes AC 02. A negative number wraps to its unsigned 64-bit form first and so takes ten
   * bytes; a fraction throws in BigInt.
   */
  private varint(v: number | bigint) {
    let x = BigInt.asUintN(64, BigInt(v));
    const out: number[] = [];
    while (x >= 0x80n) {
      out.push(Number(x & 0x7fn) | 0x80);
      x >>= 7n;
    }
    out.push(Number(x));
    this.push(Buffer.from(out));
  }

  /**
   * Field number and wire type share one varint: field 20 with wire type 0 gives 160, written as
   * A0 01.
   */
  private key(field: number, wire: number) {
    this.varint((field << 3) | wire);
  }

  int(field: number, v: number | bigint): this {
    this.key(field, 0);
    this.varint(v);
    return this;
  }

  float(field: number, v: number): this {
    this.key(field, 5);
    const b = Buffer.alloc(4);
    b.writeFloatLE(v);
    this.push(b);
    return this;
  }

  bytes(field: number, v: Buffer | string): this {
    const b = typeof v === 'string' ? Buffer.from(v, 'utf8') : v;
    this.key(field, 2);
    // The length counts UTF-8 bytes, not characters, so it is taken after the string is encoded.
    this.varint(b.length);
    this.push(b);
    return this;
  }

  /**
   * The child is serialized here because its length must precede it; fields added to it afterwards
   * do not reach the parent.
   */
  message(field: number, m: Pb): this {
    return this.bytes(field, m.done());
  }

  done(): Buffer {
    return Buffer.concat(this.parts, this.size);
  }
}

export type Attr = number | string | number[] | { floats: number[] } | { float: number };

const ELEM = { float: 1, int64: 7 } as const;

/**
 * A plain number or array is written as integers, so a fractional value must come wrapped as
 * `float` or `floats`. Field 20 tells the reader which value field to use.
 */
function attribute(name: string, v: Attr): Pb {
  const a = new Pb().bytes(1, name);
  if (typeof v === 'number') a.int(3, v).int(20, 2);
  else if (typeof v === 'string') a.bytes(4, v).int(20, 3);
  else if (Array.isArray(v)) {
    for (const x of v) a.int(8, x);
    a.int(20, 7);
  } else if ('float' in v) a.float(2, v.float).int(20, 1);
  else {
    for (const x of v.floats) a.float(7, x);
    a.int(20, 6);
  }
  return a;
}

function tensor(name: string, dims: readonly number[], type: keyof typeof ELEM, raw: Buffer): Pb {
  const t = new Pb();
  for (const d of dims) t.int(1, d);
  return t.int(2, ELEM[type]).bytes(8, name).bytes(9, raw);
}

/**
 * A numeric dimension is fixed, while a string names one left open until run time. The element
 * type is float for inputs and outputs alike.
 */
function valueInfo(name: string, dims: readonly (number | string)[]): Pb {
  const shape = new Pb();
  for (const d of dims) shape.message(1, typeof d === 'number' ? new Pb().int(1, d) : new Pb().bytes(2, d));
  const tensorType = new Pb().int(1, ELEM.float).message(2, shape);
  return new Pb().bytes(1, name).message(2, new Pb().message(1, tensorType));
}

/** Builds a graph node by node; `op` returns the name of the node's (first) output. */
export class GraphBuilder {
  private nodes: Pb[] = [];
  private inits: Pb[] = [];
  private inputs: Pb[] = [];
  private outputs: Pb[] = [];
  /**
   * One counter serves constants, outputs and node names, so generated names never collide with
   * each other; names given by the caller are not checked.
   */
  private n = 0;

  input(name: string, dims: (number | string)[]): string {
    this.inputs.push(valueInfo(name, dims));
    return name;
  }

  output(name: string, dims: (number | string)[]): void {
    this.outputs.push(valueInfo(name, dims));
  }

  /** A float initializer. */
  weight(name: string, dims: readonly number[], data: Float32Array): string {
    // This is a view of the caller's memory, not a copy, so the array must stay unchanged until
    // `model` has run. Offset and length matter when it is a slice of a larger buffer.
    this.inits.push(tensor(name, dims, 'float', Buffer.from(data.buffer, data.byteOffset, data.byteLength)));
    return name;
  }

  ints(values: number[]): string {
    const name = `c${this.n++}`;
    const data = new BigInt64Array(values.map(BigInt));
    this.inits.push(tensor(name, [values.length], 'int64', Buffer.from(data.buffer)));
    return name;
  }

  scalar(value: number): string {
    const name = `s${this.n++}`;
    this.inits.push(tensor(name, [], 'float', Buffer.from(new Float32Array([value]).buffer)));
    return name;
  }

  /**
   * Call it in dependency order: nodes are written as they were added, and ONNX expects each input
   * to be produced earlier.
   */
  op(type: string, inputs: string[], attrs: Record<string, Attr> = {}, out?: string): string {
    const output = out ?? `t${this.n++}`;
    const node = new Pb();
    for (const i of inputs) node.bytes(1, i);
    node.bytes(2, output).bytes(3, `n${this.n++}`).bytes(4, type);
    for (const [k, v] of Object.entries(attrs)) node.message(5, attribute(k, v));
    this.nodes.push(node);
    return output;
  }

  /** The serialized ModelProto (IR version 8, default opset `opset`). */
  model(name: string, opset: number): Buffer {
    const graph = new Pb();
    for (const node of this.nodes) graph.message(1, node);
    graph.bytes(2, name);
    // Weight bytes are copied here, again when the graph is closed and once more in the outer
    // message, so peak memory is several times the weights' size.
    for (const t of this.inits) graph.message(5, t);
    for (const i of this.inputs) graph.message(11, i);
    for (const o of this.outputs) graph.message(12, o);
    return new Pb().int(1, 8).bytes(2, 'plumora').message(7, graph).message(8, new Pb().bytes(1, '').int(2, opset)).done();
  }
}
