/*
 * Turns the record parsed from the engine's answer into a tree of typed objects with Grade at its
 * root. Grade.fromJson requires the "params" and "result" records, and each class hands its nested
 * records to the fromJson of the class below. Optional fields go through helpers that give null
 * for a missing key and throw on a wrong type. Nothing here catches that error, so it leaves
 * Grade.fromJson and no half-filled Grade gets out. The choice of helper is part of the contract:
 * optNum takes 87.5, while optInt refuses it, and refuses 87.0 too once the parser has marked it
 * as a fraction.
 */
import { optInt, optList, optNum, optObj, optStr, reqObj, type JsonObject } from '@/common/utils/decode';

/*
 * The scoring engine's answer, as read by `parseEngineJson`. Every listed key is type-checked, also those the app never reads,
 * so a wrong type anywhere makes the whole answer count as a failed scoring.
 */

export class Fluency {
  constructor(
    readonly overall: number | null,
    readonly pause: number | null,
    readonly speed: number | null,
  ) {}

  static fromJson(map: JsonObject): Fluency {
    // Only overall may carry a fraction. A speed of 100 passes, but 100.5, or 100.0 read by
    // parseEngineJson, fails the whole answer.
    return new Fluency(optNum(map, 'overall'), optInt(map, 'pause'), optInt(map, 'speed'));
  }
}

export class Rhythm {
  constructor(
    readonly overall: number | null,
    readonly sense: number | null,
    readonly stress: number | null,
    readonly tone: number | null,
  ) {}

  static fromJson(map: JsonObject): Rhythm {
    // The constructor takes its arguments by position and they share one type, so the compiler
    // would not notice two of them swapped. Keep this order equal to the constructor's.
    return new Rhythm(optNum(map, 'overall'), optNum(map, 'sense'), optNum(map, 'stress'), optNum(map, 'tone'));
  }
}

export class Info {
  constructor(
    readonly volume: number | null,
    readonly clip: number | null,
    readonly snr: number | null,
    readonly tipId: number | null,
  ) {}

  static fromJson(map: JsonObject): Info {
    // Whole and fractional fields alternate here: snr may be 20.5, while volume and tipId must be
    // integers.
    return new Info(optInt(map, 'volume'), optNum(map, 'clip'), optNum(map, 'snr'), optInt(map, 'tipId'));
  }
}

export class Statics {
  constructor(
    readonly char: string | null,
    readonly count: number | null,
    readonly score: number | null,
  ) {}

  static fromJson(map: JsonObject): Statics {
    // Unlike the score in Details, this score must be an integer, so 91.5 is accepted there and
    // refused here.
    return new Statics(optStr(map, 'char'), optInt(map, 'count'), optInt(map, 'score'));
  }
}

/**
 * One entry of the result's "details" list. Fields start as null and are filled by name in
 * fromJson, so a new key needs both a field and a line there; without the line the field stays
 * null and its type goes unchecked.
 */
export class Details {
  char: string | null = null;
  score: number | null = null;
  start: number | null = null;
  end: number | null = null;
  dur: number | null = null;
  fluency: number | null = null;
  stressref: number | null = null;
  stressscore: number | null = null;
  toneref: number | null = null;
  tonescore: number | null = null;
  senseref: number | null = null;
  sensescore: number | null = null;
  liaisonref: number | null = null;
  liaisonscore: number | null = null;
  dp_type: number | null = null;
  /** Place of the entry's word among the page's words as the engine cuts them; null for inserted speech or an older service. */
  index: number | null = null;

  /**
   * Passed to optList as a bare function, so it must not use `this`; it names the class instead.
   */
  static fromJson(map: JsonObject): Details {
    const d = new Details();
    d.char = optStr(map, 'char');
    // A score of 91.5 is fine, whereas start, end and dur below must be written as integers: a
    // start of 1e3 is refused although its value is 1000.
    d.score = optNum(map, 'score');
    d.start = optInt(map, 'start');
    d.end = optInt(map, 'end');
    d.dur = optInt(map, 'dur');
    d.fluency = optNum(map, 'fluency');
    d.stressref = optInt(map, 'stressref');
    d.stressscore = optInt(map, 'stressscore');
    d.toneref = optInt(map, 'toneref');
    d.tonescore = optInt(map, 'tonescore');
    d.senseref = optInt(map, 'senseref');
    d.sensescore = optInt(map, 'sensescore');
    d.liaisonref = optInt(map, 'liaisonref');
    d.liaisonscore = optInt(map, 'liaisonscore');
    d.dp_type = optInt(map, 'dp_type');
    d.index = optInt(map, 'index');
    return d;
  }
}

/**
 * Scores and timings of one reading. Like Details it is built empty and then filled by name, so a
 * field that fromJson leaves out stays null.
 */
export class Result {
  forceout: number | null = null;
  rank: number | null = null;
  precision: number | null = null;
  pron: number | null = null;
  /** Total score 0–100, however the engine wrote it. */
  overall: number | null = null;
  /** `overall` when the engine wrote it as a JSON integer; the read-aloud flow scores only this. */
  integerOverall: number | null = null;
  accuracy: number | null = null;
  integrity: number | null = null;
  fluency: Fluency | null = null;
  rhythm: Rhythm | null = null;
  /**
   * Null when the engine sent no list, [] when it sent an empty one; readers have to handle both.
   */
  details: Details[] | null = null;
  statics: Statics[] | null = null;
  version: string | null = null;
  res: string | null = null;
  pretime: number | null = null;
  systime: number | null = null;
  wavetime: number | null = null;
  delaytime: number | null = null;
  info: Info | null = null;

  static fromJson(map: JsonObject): Result {
    const r = new Result();
    r.forceout = optInt(map, 'forceout');
    r.rank = optInt(map, 'rank');
    r.precision = optNum(map, 'precision');
    r.pron = optNum(map, 'pron');
    r.overall = optNum(map, 'overall');
    // Looks at the raw map value, because optNum has already reduced a JsonFraction to its number.
    // Written 87, both fields are 87; written 87.0, the raw value is an object, so overall is 87
    // and this is null. A plain 87.5 fails the isInteger test. A wrong type never gets this far,
    // since the line above throws.
    r.integerOverall = typeof map.overall === 'number' && Number.isInteger(map.overall) ? map.overall : null;
    r.accuracy = optNum(map, 'accuracy');
    r.integrity = optNum(map, 'integrity');
    const fluency = optObj(map, 'fluency');
    // An absent record gives null, but an empty one is truthy and gives a Fluency whose fields are
    // null.
    r.fluency = fluency ? Fluency.fromJson(fluency) : null;
    const rhythm = optObj(map, 'rhythm');
    r.rhythm = rhythm ? Rhythm.fromJson(rhythm) : null;
    // Each element must be an object that decodes. One bad entry throws and takes the whole answer
    // with it, rather than being skipped.
    r.details = optList(map, 'details', Details.fromJson);
    r.statics = optList(map, 'statics', Statics.fromJson);
    r.version = optStr(map, 'version');
    r.res = optStr(map, 'res');
    r.pretime = optInt(map, 'pretime');
    r.systime = optInt(map, 'systime');
    r.wavetime = optInt(map, 'wavetime');
    r.delaytime = optInt(map, 'delaytime');
    const info = optObj(map, 'info');
    r.info = info ? Info.fromJson(info) : null;
    return r;
  }
}

export class XSRequest {
  constructor(
    readonly coreType: string | null,
    readonly refText: string | null,
    readonly rank: number | null,
    readonly symbol: number | null,
    readonly attachAudioUrl: number | null,
    readonly request_id: string | null,
  ) {}

  /**
   * Arguments are positional, with three numbers in a row and strings on both sides, so a swap
   * within a type would compile.
   */
  static fromJson(map: JsonObject): XSRequest {
    return new XSRequest(
      optStr(map, 'coreType'),
      optStr(map, 'refText'),
      optInt(map, 'rank'),
      optInt(map, 'symbol'),
      optInt(map, 'attachAudioUrl'),
      optStr(map, 'request_id'),
    );
  }
}

export class XSAudio {
  constructor(
    readonly saveAudio: number | null,
    readonly audioType: string | null,
    readonly sampleRate: number | null,
    readonly sampleBytes: number | null,
    readonly channel: number | null,
  ) {}

  /**
   * sampleRate must be a JSON integer: 16000 passes, while "16000" and 16000.0 are refused even
   * though the value looks right.
   */
  static fromJson(map: JsonObject): XSAudio {
    return new XSAudio(
      optInt(map, 'saveAudio'),
      optStr(map, 'audioType'),
      optInt(map, 'sampleRate'),
      optInt(map, 'sampleBytes'),
      optInt(map, 'channel'),
    );
  }
}

export class XSApp {
  constructor(
    readonly userId: string | null,
    readonly deviceId: string | null,
  ) {}

  static fromJson(map: JsonObject): XSApp {
    // Ids stay strings. A userId sent as the number 7 is a wrong type and throws; it is not
    // converted.
    return new XSApp(optStr(map, 'userId'), optStr(map, 'deviceId'));
  }
}

export class XSParams {
  constructor(
    readonly coreProvideType: string | null,
    readonly soundIntensityEnable: number | null,
    readonly enableRetry: number | null,
    readonly enableContonative: number | null,
    readonly app: XSApp | null,
    readonly audio: XSAudio | null,
    readonly request: XSRequest | null,
  ) {}

  /**
   * An empty "params" record is valid and gives nulls throughout. A nested record that is present
   * is checked in full, so a wrong type in "audio" fails the answer as surely as one at the top.
   */
  static fromJson(map: JsonObject): XSParams {
    const coreProvideType = optStr(map, 'coreProvideType');
    const soundIntensityEnable = optInt(map, 'soundIntensityEnable');
    const enableRetry = optInt(map, 'enableRetry');
    const enableContonative = optInt(map, 'enableContonative');
    const app = optObj(map, 'app');
    const audio = optObj(map, 'audio');
    const request = optObj(map, 'request');
    // The nested parts can each be null, so readers need a check such as
    // `params.request?.refText`.
    return new XSParams(
      coreProvideType,
      soundIntensityEnable,
      enableRetry,
      enableContonative,
      app ? XSApp.fromJson(app) : null,
      audio ? XSAudio.fromJson(audio) : null,
      request ? XSRequest.fromJson(request) : null,
    );
  }
}

export class Grade {
  /**
   * The last parameter has a default, so code that builds a Grade by hand may leave the receipt
   * out; fromJson passes what the map holds.
   */
  constructor(
    readonly version: string | null,
    readonly request_id: string | null,
    readonly eof: number | null,
    readonly params: XSParams,
    readonly refText: string | null,
    readonly result: Result,
    /** Path of the recorded audio on the device (upload, local replay). */
    readonly file: string | null,
    /** The scoring service's signed receipt, passed on with the page score report. */
    readonly receipt: string | null = null,
  ) {}

  /** Throws a DecodeError when any listed key holds the wrong type or "params"/"result" is missing. */
  static fromJson(map: JsonObject): Grade {
    const version = optStr(map, 'version');
    const requestId = optStr(map, 'request_id');
    const eof = optInt(map, 'eof');
    // Missing or null "params" throws here, before "result" is looked at. With several faults in
    // one answer, the order of these lines decides which one is reported.
    const params = XSParams.fromJson(reqObj(map, 'params'));
    const refText = optStr(map, 'refText');
    const result = Result.fromJson(reqObj(map, 'result'));
    const file = optStr(map, 'file');
    // A missing "file" gives null and no error, so code that uploads or replays the audio has to
    // check for it. The receipt is read inside the call, and a wrong type there still throws
    // before a Grade exists.
    return new Grade(version, requestId, eof, params, refText, result, file, optStr(map, 'receipt'));
  }
}
