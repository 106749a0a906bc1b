// The swing-analysis records: the job with its result, the pose payloads and the swing lists.
import {
  asBool,
  asList,
  at,
  field,
  index,
  isObj,
  isTrue,
  lenientNumber,
  notFalse,
  numLists,
  obj,
  objList,
  optBool,
  optDate,
  optJsonInt,
  optObj,
  optReal,
  optText,
  optWhole,
  reqText,
  strictObjList,
  textFormOr,
  textOr,
  type JsonObject,
} from './json';

/** The state of an analysis job, in this order. */
export const JobStatus = {
  queued: 'queued',
  processing: 'processing',
  done: 'done',
  failed: 'failed',
  unknown: 'unknown',
} as const;
// The value names the states; the type is their union (compare with `JobStatus.done` or 'done').
// eslint-disable-next-line @typescript-eslint/no-redeclare
export type JobStatus = (typeof JobStatus)[keyof typeof JobStatus];

export const jobStatuses: readonly JobStatus[] = [
  'queued',
  'processing',
  'done',
  'failed',
  'unknown',
];

/** Exact, case-sensitive mapping; any other text and none give `unknown`. */
export function jobStatusOf(text: string | null | undefined): JobStatus {
  switch (text) {
    case 'queued':
    case 'processing':
    case 'done':
    case 'failed':
      return text;
    default:
      return 'unknown';
  }
}

export function isFinal(status: JobStatus): boolean {
  return status === 'done' || status === 'failed';
}

export class Diagnosis {
  private constructor(
    readonly code: string,
    readonly label: string,
    readonly severity: string,
    readonly message: string,
  ) {}

  static fromJson(json: unknown, path = ''): Diagnosis {
    const o = obj(json, path);
    const code = optText(o, 'code', path);
    return new Diagnosis(
      code ?? '',
      optText(o, 'label', path) ?? code ?? '진단',
      textOr(o, 'severity', 'info', path),
      textOr(o, 'message', '', path),
    );
  }

  /** "major": to fix. */
  get isMajor(): boolean {
    return this.severity === 'major';
  }

  /** "minor": worth a look. */
  get isMinor(): boolean {
    return this.severity === 'minor';
  }
}

export class CoachingFeedback {
  private constructor(
    readonly source: string | undefined,
    readonly cueType: string | undefined,
    readonly content: string,
  ) {}

  static fromJson(json: unknown, path = ''): CoachingFeedback {
    const o = obj(json, path);
    return new CoachingFeedback(
      optText(o, 'source', path),
      optText(o, 'cue_type', path),
      textOr(o, 'content', '', path),
    );
  }
}

export interface SwingMarker {
  readonly label: string;
  readonly ms: number;
}

/** Phase times within the video, in milliseconds from its start. */
export class SwingEvents {
  /** One marker per phase present (address excluded), by time; ties keep phase order. */
  readonly markers: readonly SwingMarker[];

  private constructor(
    readonly addressMs: number | undefined,
    readonly takeawayMs: number | undefined,
    readonly topMs: number | undefined,
    readonly impactMs: number | undefined,
    readonly finishMs: number | undefined,
    readonly confidence: number | undefined,
  ) {
    const phases: [string, number | undefined][] = [
      ['테이크어웨이', takeawayMs],
      ['탑', topMs],
      ['임팩트', impactMs],
      ['피니시', finishMs],
    ];
    const markers: SwingMarker[] = [];
    for (const [label, ms] of phases) if (ms !== undefined) markers.push({ label, ms });
    // insertion sort: stable on every engine, and there are at most four
    for (let i = 1; i < markers.length; i++) {
      const m = markers[i];
      let j = i - 1;
      while (j >= 0 && markers[j].ms > m.ms) {
        markers[j + 1] = markers[j];
        j--;
      }
      markers[j + 1] = m;
    }
    this.markers = markers;
  }

  static fromJson(json: unknown, path = ''): SwingEvents {
    const o = obj(json, path);
    return new SwingEvents(
      optWhole(o, 'address_ms', path),
      optWhole(o, 'takeaway_ms', path),
      optWhole(o, 'top_ms', path),
      optWhole(o, 'impact_ms', path),
      optWhole(o, 'finish_ms', path),
      optReal(o, 'confidence', path),
    );
  }
}

/** The body-motion measurements under the metrics key "biomechanics". */
export class Biomechanics {
  private constructor(
    readonly available: boolean,
    readonly tempo: JsonObject | undefined,
    readonly xFactor: JsonObject | undefined,
    readonly kinematicSequence: JsonObject | undefined,
    readonly swingPlane: JsonObject | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): Biomechanics {
    const o = obj(json, path);
    return new Biomechanics(
      optBool(o, 'available', path) ?? false,
      optObj(o, 'tempo', path),
      optObj(o, 'x_factor', path),
      optObj(o, 'kinematic_sequence', path),
      optObj(o, 'swing_plane', path),
    );
  }

  /** Backswing-to-downswing time ratio. */
  get tempoRatio(): number | undefined {
    return this.tempo && lenientNumber(field(this.tempo, 'ratio'));
  }

  /** Separation of upper and lower body at the top, in degrees (signed as sent). */
  get xFactorAtTopDeg(): number | undefined {
    return this.xFactor && lenientNumber(field(this.xFactor, 'at_top_deg'));
  }

  /** Swing-plane angle from the horizontal, in degrees. */
  get swingPlaneAngleDeg(): number | undefined {
    return this.swingPlane && lenientNumber(field(this.swingPlane, 'angle_from_horizontal_deg'));
  }

  /** Order of acceleration judged right; none unless a JSON true or false. */
  get kinematicOrderOk(): boolean | undefined {
    return this.kinematicSequence && asBool(field(this.kinematicSequence, 'order_ok'));
  }
}

/** The analysis job and its result. */
export class Analysis {
  private constructor(
    readonly id: string,
    readonly swingId: string,
    readonly status: JobStatus,
    readonly modelVersion: string | undefined,
    readonly metrics: JsonObject | undefined,
    readonly diagnoses: readonly Diagnosis[],
    readonly feedback: readonly CoachingFeedback[],
    readonly completedAt: Date | undefined,
    readonly isMine: boolean,
    readonly events: SwingEvents | undefined,
    readonly biomechanics: Biomechanics | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): Analysis {
    const o = obj(json, path);
    const id = reqText(o, 'id', path);
    const swingId = reqText(o, 'swing_id', path);
    const status = jobStatusOf(optText(o, 'status', path));
    const modelVersion = optText(o, 'model_version', path);
    const metrics = optObj(o, 'metrics', path);
    // The derived groups are read here, so a malformed group fails the fetch, not a later render.
    const mp = at(path, 'metrics');
    const ev = metrics && field(metrics, 'events');
    const bm = metrics && field(metrics, 'biomechanics');
    return new Analysis(
      id,
      swingId,
      status,
      modelVersion,
      metrics,
      objList(o, 'diagnoses', Diagnosis.fromJson, path),
      objList(o, 'feedback', CoachingFeedback.fromJson, path),
      optDate(o, 'completed_at'),
      notFalse(o, 'is_mine'),
      isObj(ev) ? SwingEvents.fromJson(ev, at(mp, 'events')) : undefined,
      isObj(bm) ? Biomechanics.fromJson(bm, at(mp, 'biomechanics')) : undefined,
    );
  }

  get isFinal(): boolean {
    return isFinal(this.status);
  }

  /** Rotation measurements judged from two camera angles: a firm verdict. */
  get rotationMetricsReliable(): boolean {
    return this.metrics !== undefined && isTrue(this.metrics, 'rotation_metrics_reliable');
  }
}

export class Pose2DOverlayFrame {
  private constructor(
    readonly tMs: number,
    /** Entry i is body point i of the 33-point numbering: [x, y] or [x, y, visibility, ...]. */
    readonly lm: number[][],
  ) {}

  static fromJson(json: unknown, path = ''): Pose2DOverlayFrame {
    const o = obj(json, path);
    return new Pose2DOverlayFrame(optWhole(o, 't_ms', path) ?? 0, numLists(o, 'lm', path));
  }
}

/** The 2D overlay of one analysis. */
export class Pose2DOverlay {
  private constructor(
    readonly frames: readonly Pose2DOverlayFrame[],
    readonly fps: number | undefined,
    /** Entries [t_ms, x, y] in ascending time. */
    readonly clubPath: number[][],
  ) {}

  static fromJson(json: unknown, path = ''): Pose2DOverlay {
    const o = obj(json, path);
    return new Pose2DOverlay(
      objList(o, 'frames', Pose2DOverlayFrame.fromJson, path),
      optReal(o, 'fps', path),
      numLists(o, 'club_path', path),
    );
  }
}

export class Pose3DFrame {
  private constructor(
    readonly tMs: number | undefined,
    /** Entry i is [x, y, z] of body point i, y pointing up. */
    readonly joints: number[][],
  ) {}

  static fromJson(json: unknown, path = ''): Pose3DFrame {
    const o = obj(json, path);
    return new Pose3DFrame(optWhole(o, 't_ms', path), numLists(o, 'joints', path));
  }
}

/** The 3D skeleton of one analysis. */
export class Pose3D {
  private constructor(
    readonly frames: readonly Pose3DFrame[],
    readonly jointCount: number | undefined,
    /** Reconstructed from two camera angles. */
    readonly multiview: boolean,
  ) {}

  static fromJson(json: unknown, path = ''): Pose3D {
    const o = obj(json, path);
    return new Pose3D(
      objList(o, 'frames', Pose3DFrame.fromJson, path),
      optWhole(o, 'joint_count', path),
      isTrue(o, 'multiview'),
    );
  }

  get isEmpty(): boolean {
    return this.frames.length === 0;
  }
}

export class SwingVideoRef {
  private constructor(
    readonly id: string,
    readonly angleLabel: string | undefined,
    /** Site-relative path of the video file. */
    readonly url: string,
  ) {}

  static fromJson(json: unknown, path = ''): SwingVideoRef {
    const o = obj(json, path);
    return new SwingVideoRef(
      reqText(o, 'id', path),
      optText(o, 'angle_label', path),
      textOr(o, 'url', '', path),
    );
  }
}

/** One uploaded swing. */
export class SwingDetail {
  private constructor(
    readonly id: string,
    readonly captureMode: string | undefined,
    readonly videos: readonly SwingVideoRef[],
    readonly clubType: string | undefined,
    readonly createdAt: Date | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): SwingDetail {
    const o = obj(json, path);
    return new SwingDetail(
      reqText(o, 'id', path),
      optText(o, 'capture_mode', path),
      objList(o, 'videos', SwingVideoRef.fromJson, path),
      optText(o, 'club_type', path),
      optDate(o, 'created_at'),
    );
  }
}

/** A finding on a list tile; any value is accepted and written in its text form. */
export class SwingIssue {
  private constructor(
    readonly label: string,
    readonly severity: string,
  ) {}

  static fromJson(json: unknown, path = ''): SwingIssue {
    const o = obj(json, path);
    return new SwingIssue(textFormOr(o, 'label', ''), textFormOr(o, 'severity', 'info'));
  }

  get isMajor(): boolean {
    return this.severity === 'major';
  }
}

/** One swing in a list. */
export class SwingListItem {
  private constructor(
    readonly id: string,
    readonly clubType: string | undefined,
    readonly captureMode: string,
    readonly createdAt: Date | undefined,
    readonly analysisId: string | undefined,
    /** None when the service reports no status. */
    readonly status: JobStatus | undefined,
    /** None (no list sent) is distinct from an empty list. */
    readonly issues: readonly SwingIssue[] | undefined,
  ) {}

  static fromJson(json: unknown, path = ''): SwingListItem {
    const o = obj(json, path);
    const status = optText(o, 'status', path);
    const list = asList(field(o, 'issues'));
    let issues: SwingIssue[] | undefined;
    if (list !== undefined) {
      issues = [];
      const ip = at(path, 'issues');
      for (let i = 0; i < list.length; i++) {
        const e = list[i];
        if (!isObj(e)) continue;
        const issue = SwingIssue.fromJson(e, index(ip, i));
        if (issue.label !== '') issues.push(issue);
      }
    }
    return new SwingListItem(
      reqText(o, 'id', path),
      optText(o, 'club_type', path),
      textOr(o, 'capture_mode', 'monocular', path),
      optDate(o, 'created_at'),
      optText(o, 'analysis_id', path),
      status === undefined ? undefined : jobStatusOf(status),
      issues,
    );
  }

  /** Issues to fix ("major"). */
  get fixCount(): number {
    let n = 0;
    for (const i of this.issues ?? []) if (i.severity === 'major') n++;
    return n;
  }

  /** Issues worth a note (any other severity). */
  get noteCount(): number {
    return (this.issues?.length ?? 0) - this.fixCount;
  }
}

/** One page of the user's swings. */
export class SwingListResponse {
  private constructor(
    readonly items: readonly SwingListItem[],
    readonly total: number | undefined,
  ) {}

  /** Reads `parseJsonLossless` output exactly ("total": 3.0 fails); plain JSON.parse too. */
  static fromJson(json: unknown, path = ''): SwingListResponse {
    const o = obj(json, path);
    return new SwingListResponse(
      strictObjList(o, 'items', SwingListItem.fromJson, path),
      optJsonInt(o, 'total', path),
    );
  }
}

/** The answer to an upload. */
export class UploadResponse {
  private constructor(
    readonly swingId: string,
    readonly analysisId: string,
    readonly captureMode: string | undefined,
    readonly status: JobStatus,
  ) {}

  static fromJson(json: unknown, path = ''): UploadResponse {
    const o = obj(json, path);
    return new UploadResponse(
      reqText(o, 'swing_id', path),
      reqText(o, 'analysis_id', path),
      optText(o, 'capture_mode', path),
      jobStatusOf(optText(o, 'status', path)),
    );
  }
}
