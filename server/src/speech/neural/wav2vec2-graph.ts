// The wav2vec 2.0 CTC network (the architecture of facebook/wav2vec2-base-960h and its kind)
// laid out as an ONNX graph from the weights of a Hugging Face safetensors file, in TypeScript:
// no Python, no converter. The architecture is fixed and small: a 7-layer convolutional feature
// encoder, a feature projection, a convolutional position embedding, N transformer layers and a
// linear head to the letters. Supported: `feat_extract_norm` "group" with `do_stable_layer_norm`
// false (the base models) and "layer" with `do_stable_layer_norm` true (the large ones).
import { readFile } from 'node:fs/promises';
import { GraphBuilder } from './onnx-writer.js';

/**
 * Plain settings that pick the graph's shape. `conv_kernel` and `conv_stride` are read by the
 * index of `conv_dim`, so the three arrays must be equally long, and `hidden_size` must divide
 * evenly by `num_attention_heads`. A missing `do_stable_layer_norm` counts as false, a missing
 * `layer_norm_eps` as 1e-5.
 */
export interface Wav2Vec2Config {
  hidden_size: number;
  num_hidden_layers: number;
  num_attention_heads: number;
  conv_dim: number[];
  conv_kernel: number[];
  conv_stride: number[];
  conv_bias?: boolean;
  feat_extract_norm: 'group' | 'layer';
  do_stable_layer_norm?: boolean;
  num_conv_pos_embeddings: number;
  num_conv_pos_embedding_groups: number;
  layer_norm_eps?: number;
  vocab_size: number;
  hidden_act?: string;
  feat_extract_activation?: string;
}

/**
 * Keyed by the tensor's name in the file; `data` is flat and row-major, so the last axis of
 * `shape` varies fastest.
 */
type Tensors = Map<string, { shape: number[]; data: Float32Array }>;

/** Reads every float tensor of a safetensors file (F32, F16 or BF16 stored). */
export async function readSafetensors(path: string): Promise<Tensors> {
  const buf = await readFile(path);
  // The file starts with the header's length as a 64-bit little-endian number, then the JSON
  // header. `data_offsets` count from the end of that header, hence `base`.
  const n = Number(buf.readBigUInt64LE(0));
  const header = JSON.parse(buf.toString('utf8', 8, 8 + n)) as Record<string, { dtype: string; shape: number[]; data_offsets: [number, number] }>;
  const base = 8 + n;
  const out: Tensors = new Map();
  for (const [name, t] of Object.entries(header)) {
    if (name === '__metadata__') continue;
    const [from, to] = t.data_offsets;
    const bytes = buf.subarray(base + from, base + to);
    const count = t.shape.reduce((a, b) => a * b, 1);
    const data = new Float32Array(count);
    // Values are read one by one because a tensor may start at an offset that is not a multiple of
    // 4, where a Float32Array view would throw.
    if (t.dtype === 'F32') {
      for (let i = 0; i < count; i++) data[i] = bytes.readFloatLE(i * 4);
    } else if (t.dtype === 'F16' || t.dtype === 'BF16') {
      const f = new Float32Array(1);
      // `u` and `f` share the same four bytes: bits written through `u` are read back as a float
      // through `f`.
      const u = new Uint32Array(f.buffer);
      for (let i = 0; i < count; i++) {
        const h = bytes.readUInt16LE(i * 2);
        // BF16 is the upper half of an F32, so shifting it into place is the whole conversion.
        if (t.dtype === 'BF16') u[0] = h << 16;
        else {
          const s = (h & 0x8000) << 16;
          const e = (h >> 10) & 0x1f;
          const m = h & 0x3ff;
          // Half-precision subnormals have no implicit leading 1, so they are computed by value.
          // Exponent 31 is infinity or NaN. The rest move from bias 15 to bias 127, hence + 112:
          // 0x3C00 has e = 15, which becomes 127, giving 1.0.
          if (e === 0) f[0] = (s ? -1 : 1) * m * 2 ** -24;
          else if (e === 31) u[0] = s | 0x7f800000 | (m << 13);
          else u[0] = s | ((e + 112) << 23) | (m << 13);
        }
        data[i] = f[0]!;
      }
    } else continue;
    out.set(name, { shape: t.shape, data });
  }
  return out;
}

/** [rows, cols] → [cols, rows]. */
function transpose(data: Float32Array, rows: number, cols: number): Float32Array {
  const out = new Float32Array(data.length);
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) out[c * rows + r] = data[r * cols + c]!;
  return out;
}

/**
 * The serialized ONNX model: input "audio" [1, samples] (16 kHz, zero mean and unit variance),
 * output "logprobs" [1, frames, vocab] (log-softmax over the letters, one frame per 20 ms).
 */
export async function buildWav2Vec2Onnx(weightsPath: string, cfg: Wav2Vec2Config): Promise<Buffer> {
  const w = await readSafetensors(weightsPath);
  // Encoder weights may carry this prefix while the head (`lm_head`) does not, so `get` and `has`
  // try the bare name first and then the prefixed one.
  const prefix = [...w.keys()].some((k) => k.startsWith('wav2vec2.')) ? 'wav2vec2.' : '';
  const get = (name: string) => {
    const t = w.get(name) ?? w.get(prefix + name);
    if (!t) throw new Error(`weights lack ${prefix}${name}`);
    return t;
  };
  const has = (name: string) => w.has(name) || w.has(prefix + name);
  const g = new GraphBuilder();
  const eps = cfg.layer_norm_eps ?? 1e-5;
  const H = cfg.hidden_size;
  const heads = cfg.num_attention_heads;
  const headDim = H / heads;
  const stable = cfg.do_stable_layer_norm === true;

  const sqrt2 = g.scalar(Math.SQRT2);
  const one = g.scalar(1);
  const half = g.scalar(0.5);
  // The exact GELU, x · (1 + erf(x / √2)) / 2, built from basic operators: x = 1 gives about
  // 0.841.
  const gelu = (x: string) => g.op('Mul', [g.op('Mul', [x, g.op('Add', [g.op('Erf', [g.op('Div', [x, sqrt2])]), one])]), half]);
  const param = (name: string) => {
    const t = get(name);
    return g.weight(name, t.shape, t.data);
  };
  const layerNorm = (x: string, name: string) => g.op('LayerNormalization', [x, param(`${name}.weight`), param(`${name}.bias`)], { axis: -1, epsilon: { float: eps } });
  const linear = (x: string, name: string, scale = 1) => {
    const wt = get(`${name}.weight`);
    const [outDim, inDim] = wt.shape as [number, number];
    // Weights are stored [out, in], but MatMul with the input on the left needs [in, out]. The
    // transposed data and the copied bias are fresh arrays, so scaling them leaves the loaded
    // tensors unchanged.
    const data = transpose(wt.data, outDim, inDim);
    const bias = Float32Array.from(get(`${name}.bias`).data);
    if (scale !== 1) {
      for (let i = 0; i < data.length; i++) data[i]! *= scale;
      for (let i = 0; i < bias.length; i++) bias[i]! *= scale;
    }
    const mm = g.op('MatMul', [x, g.weight(`${name}.weight_t`, [inDim, outDim], data)]);
    return g.op('Add', [mm, g.weight(`${name}.bias_s`, [outDim], bias)]);
  };

  // Feature encoder: [1, samples] → [1, 512, frames].
  let x = g.op('Unsqueeze', [g.input('audio', [1, 'samples']), g.ints([1])]);
  // No padding, so each layer turns n samples into floor((n − kernel) / stride) + 1. With kernels
  // 10, 3, 3, 3, 3, 2, 2 and strides 5, 2, 2, 2, 2, 2, 2, an input of 400 gives 79, 39, 19, 9, 4,
  // 2 and finally 1 frame.
  cfg.conv_dim.forEach((_, i) => {
    const name = `feature_extractor.conv_layers.${i}`;
    const inputs = [x, param(`${name}.conv.weight`)];
    if (cfg.conv_bias && has(`${name}.conv.bias`)) inputs.push(param(`${name}.conv.bias`));
    x = g.op('Conv', inputs, { kernel_shape: [cfg.conv_kernel[i]!], strides: [cfg.conv_stride[i]!] });
    if (cfg.feat_extract_norm === 'group' && i === 0) {
      // GroupNorm with one group per channel is instance normalisation over time.
      x = g.op('InstanceNormalization', [x, param(`${name}.layer_norm.weight`), param(`${name}.layer_norm.bias`)], { epsilon: { float: 1e-5 } });
    } else if (cfg.feat_extract_norm === 'layer') {
      // Convolutions put channels before frames, while `layerNorm` works on the last axis, so the
      // axes are swapped for it and swapped back.
      x = g.op('Transpose', [layerNorm(g.op('Transpose', [x], { perm: [0, 2, 1] }), `${name}.layer_norm`)], { perm: [0, 2, 1] });
    }
    x = gelu(x);
  });
  x = g.op('Transpose', [x], { perm: [0, 2, 1] });
  x = layerNorm(x, 'feature_projection.layer_norm');
  let h = linear(x, 'feature_projection.projection');

  // Position embedding: a grouped convolution with weight normalisation (over all but the kernel axis).
  const wg = get('encoder.pos_conv_embed.conv.weight_g').data;
  const wv = get('encoder.pos_conv_embed.conv.weight_v');
  const [oc, icg, k] = wv.shape as [number, number, number];
  const pos = new Float32Array(wv.data.length);
  // Each kernel position j has its own gain `wg[j]`, and its norm runs over both channel axes. A
  // gain of 3 with squares summing to 36 scales that slice by 0.5. Doing it here leaves the graph
  // an ordinary Conv.
  for (let j = 0; j < k; j++) {
    let ss = 0;
    for (let a = 0; a < oc * icg; a++) ss += wv.data[a * k + j]! ** 2;
    const s = wg[j]! / Math.sqrt(ss);
    for (let a = 0; a < oc * icg; a++) pos[a * k + j] = wv.data[a * k + j]! * s;
  }
  let p = g.op('Transpose', [h], { perm: [0, 2, 1] });
  p = g.op('Conv', [p, g.weight('pos_conv.weight', [oc, icg, k], pos), param('encoder.pos_conv_embed.conv.bias')], {
    kernel_shape: [k],
    pads: [k >> 1, k >> 1],
    group: cfg.num_conv_pos_embedding_groups,
  });
  // An even kernel yields one frame too many (SamePad).
  if (k % 2 === 0) p = g.op('Slice', [p, g.ints([0]), g.ints([-1]), g.ints([2])]);
  p = g.op('Transpose', [gelu(p)], { perm: [0, 2, 1] });
  h = g.op('Add', [h, p]);
  // The base layout normalises before the first transformer layer, the stable one only after the
  // last; inside the layers, too, `stable` moves each norm from after the addition to before the
  // sublayer.
  if (!stable) h = layerNorm(h, 'encoder.layer_norm');

  // In Reshape, 0 keeps the batch axis and -1 works out the frame count, so the graph accepts
  // recordings of any length.
  const splitHeads = g.ints([0, -1, heads, headDim]);
  const merge = g.ints([0, -1, H]);
  for (let l = 0; l < cfg.num_hidden_layers; l++) {
    const name = `encoder.layers.${l}`;
    const residual = h;
    const a = stable ? layerNorm(h, `${name}.layer_norm`) : h;
    // The 1/√headDim of attention is folded into the query's weights and bias, which saves a graph
    // step; with headDim 64 the factor is 1/8.
    const q = g.op('Transpose', [g.op('Reshape', [linear(a, `${name}.attention.q_proj`, 1 / Math.sqrt(headDim)), splitHeads])], { perm: [0, 2, 1, 3] });
    // The key ends up as [batch, heads, headDim, frames], already transposed, so that query × key
    // yields frames × frames scores for each head.
    const kk = g.op('Transpose', [g.op('Reshape', [linear(a, `${name}.attention.k_proj`), splitHeads])], { perm: [0, 2, 3, 1] });
    const v = g.op('Transpose', [g.op('Reshape', [linear(a, `${name}.attention.v_proj`), splitHeads])], { perm: [0, 2, 1, 3] });
    const attn = g.op('Softmax', [g.op('MatMul', [q, kk])], { axis: -1 });
    const ctx = g.op('Reshape', [g.op('Transpose', [g.op('MatMul', [attn, v])], { perm: [0, 2, 1, 3] }), merge]);
    h = g.op('Add', [residual, linear(ctx, `${name}.attention.out_proj`)]);
    if (!stable) h = layerNorm(h, `${name}.layer_norm`);
    const f = stable ? layerNorm(h, `${name}.final_layer_norm`) : h;
    const ff = linear(gelu(linear(f, `${name}.feed_forward.intermediate_dense`)), `${name}.feed_forward.output_dense`);
    h = g.op('Add', [h, ff]);
    if (!stable) h = layerNorm(h, `${name}.final_layer_norm`);
  }
  if (stable) h = layerNorm(h, 'encoder.layer_norm');
  const logits = linear(h, 'lm_head');
  // The scorer feeds `audio` and reads `logprobs` by name, so both names must stay in step with
  // it.
  g.op('LogSoftmax', [logits], { axis: -1 }, 'logprobs');
  g.output('logprobs', [1, 'frames', cfg.vocab_size]);
  return g.model('wav2vec2-ctc', 17);
}
