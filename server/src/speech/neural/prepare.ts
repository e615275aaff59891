// `node server/dist/speech/neural/prepare.js` (run by `npm start` before the server): downloads
// the speech model into MODEL_CACHE_DIR and lays it out as an ONNX graph, once; later starts find
// it there at once. Where it cannot be had the server scores with the PocketSphinx engine.
import { ensureModel, modelSettings } from './model.js';

if (process.env.SPEECH_ENABLED !== 'false' && process.env.SPEECH_ENGINE !== 'pocketsphinx') {
  try {
    const files = await ensureModel(modelSettings(process.env, (m) => console.log(m)));
    console.log(`Speech model ${files.name}: ${files.onnx}`);
  } catch (e) {
    console.warn(`Speech model unavailable: ${e instanceof Error ? e.message : String(e)}. The server will score with the PocketSphinx engine.`);
  }
}
