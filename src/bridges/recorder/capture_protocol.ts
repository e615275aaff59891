// What the recorder and its capture worklet (capture_worklet.ts, on the audio thread) share.

/** The name the recorder creates its `AudioWorkletNode` with. */
export const CAPTURE_PROCESSOR = 'plumora-capture';

/** What the recorder passes as `processorOptions`. */
export interface CaptureOptions {
  /** Samples collected per message. */
  batch: number;
}

/** A message from the capture thread: a batch of samples, or the end of a flush. */
export type CaptureMessage = Float32Array | 'done';
