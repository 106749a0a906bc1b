/*
 * Fixes how JSON answers about swings and their analyses turn into model objects. Each table row
 * feeds one JSON text to a fromJson function and states either the fields that must come out or,
 * under fails, the path of the value that stops the reading; a lossless entry gives the outcome
 * where keeping a number's written form changes it. Missing and null optional values become
 * undefined or a default, while values of the wrong type mostly fail. The exceptions are
 * deliberate parts of the contract, so check the rows of the type concerned before making a reader
 * stricter or looser.
 */
import {
  Analysis,
  Biomechanics,
  CoachingFeedback,
  Diagnosis,
  Pose2DOverlay,
  Pose3D,
  SwingDetail,
  SwingEvents,
  SwingListItem,
  SwingListResponse,
  UploadResponse,
  isFinal,
  jobStatusOf,
  jobStatuses,
} from './analysis';
import { parseJsonLossless } from './json';
import { runTable } from '../testing/record_table';

describe('JobStatus', () => {
  it('has its five values in order', () => {
    // The comparison covers order as well as content, so adding, dropping or moving a status fails
    // here.
    expect(jobStatuses).toEqual(['queued', 'processing', 'done', 'failed', 'unknown']);
  });

  // Matching is exact: capitals and a leading space are not forgiven, and whatever does not match
  // becomes unknown instead of failing. The word constructor is included because a plain object
  // lookup would find the inherited property of that name and return a function in place of a
  // status.
  it.each<[string | undefined | null, string]>([
    ['queued', 'queued'],
    ['processing', 'processing'],
    ['done', 'done'],
    ['failed', 'failed'],
    ['unknown', 'unknown'],
    ['DONE', 'unknown'],
    [' done', 'unknown'],
    ['', 'unknown'],
    ['constructor', 'unknown'],
    [undefined, 'unknown'],
    [null, 'unknown'],
  ])('%j maps to %s', (text, status) => {
    expect(jobStatusOf(text)).toBe(status);
  });

  // An unknown status is not final, so a word this code does not recognise is never taken for a
  // finished job.
  it('counts done and failed as final', () => {
    expect(jobStatuses.filter(isFinal)).toEqual(['done', 'failed']);
  });
});

// Both ids are required texts, and the rest may be missing. The two flags lean in opposite
// directions: is_mine is true unless the answer holds a real false, so 0, "false" and null all
// leave it true, while rotationMetricsReliable is false unless the answer holds a real true, so 1
// and "true" do not count. Neither flag fails on a wrong type, whereas a status that is a number
// does; a status text that is merely unfamiliar becomes unknown.
describe('Analysis', () => {
  // The two required ids without the surrounding braces, so that a row can append its own fields
  // and close the object.
  const base = '"id": "an1", "swing_id": "sw1"';
  // A problem inside nested data fails the whole answer and names the full path, such as
  // metrics.events.top_ms, but events or biomechanics of the wrong kind altogether are treated as
  // absent. Lists drop entries that are not objects and keep the order of the rest: "x", b, 3,
  // null, a gives b, a. Dates never fail: 10:00 at +09:00 is 01:00 UTC, while 30 February and a
  // bare number give undefined, so an impossible day is not rolled over into March.
  runTable(Analysis.fromJson, {
    'minimal answer': {
      json: `{${base}}`,
      expect: {
        id: 'an1',
        swingId: 'sw1',
        status: 'unknown',
        modelVersion: undefined,
        metrics: undefined,
        diagnoses: [],
        feedback: [],
        completedAt: undefined,
        isMine: true,
        events: undefined,
        biomechanics: undefined,
        rotationMetricsReliable: false,
        isFinal: false,
      },
    },
    'status done': {
      json: `{${base}, "status": "done"}`,
      expect: { status: 'done', isFinal: true },
    },
    'status in capitals': { json: `{${base}, "status": "DONE"}`, expect: { status: 'unknown' } },
    'status null': { json: `{${base}, "status": null}`, expect: { status: 'unknown' } },
    'status a number': { json: `{${base}, "status": 2}`, fails: 'status' },
    'is_mine false': { json: `{${base}, "is_mine": false}`, expect: { isMine: false } },
    'is_mine 0': { json: `{${base}, "is_mine": 0}`, expect: { isMine: true } },
    'is_mine "false"': { json: `{${base}, "is_mine": "false"}`, expect: { isMine: true } },
    'is_mine null': { json: `{${base}, "is_mine": null}`, expect: { isMine: true } },
    'id missing': { json: '{"swing_id": "sw1"}', fails: 'id' },
    'id a number': { json: '{"id": 7, "swing_id": "sw1"}', fails: 'id' },
    'swing_id null': { json: '{"id": "an1", "swing_id": null}', fails: 'swing_id' },
    model_version: {
      json: `{${base}, "model_version": "pose-2.3"}`,
      expect: { modelVersion: 'pose-2.3' },
    },
    'model_version a number': { json: `{${base}, "model_version": 2.3}`, fails: 'model_version' },
    'metrics a text': { json: `{${base}, "metrics": "x"}`, fails: 'metrics' },
    'metrics a list': { json: `{${base}, "metrics": []}`, fails: 'metrics' },
    'metrics null': { json: `{${base}, "metrics": null}`, expect: { metrics: undefined } },
    'reliable as text': {
      json: `{${base}, "metrics": {"rotation_metrics_reliable": "true"}}`,
      expect: { rotationMetricsReliable: false },
    },
    'reliable as 1': {
      json: `{${base}, "metrics": {"rotation_metrics_reliable": 1}}`,
      expect: { rotationMetricsReliable: false },
    },
    'reliable true': {
      json: `{${base}, "metrics": {"rotation_metrics_reliable": true}}`,
      expect: { rotationMetricsReliable: true, metrics: { rotation_metrics_reliable: true } },
    },
    'events not an object': {
      json: `{${base}, "metrics": {"events": [812]}}`,
      expect: { events: undefined },
    },
    'events read': {
      json: `{${base}, "metrics": {"events": {"top_ms": 812.9, "impact_ms": 1100}}}`,
      expect: {
        events: expect.objectContaining({
          topMs: 812,
          markers: [
            { label: '탑', ms: 812 },
            { label: '임팩트', ms: 1100 },
          ],
        }),
      },
    },
    'malformed events fail the answer': {
      json: `{${base}, "metrics": {"events": {"top_ms": "812"}}}`,
      fails: 'metrics.events.top_ms',
    },
    'biomechanics read': {
      json: `{${base}, "metrics": {"biomechanics": {"available": true}}}`,
      expect: { biomechanics: expect.objectContaining({ available: true }) },
    },
    'biomechanics not an object': {
      json: `{${base}, "metrics": {"biomechanics": true}}`,
      expect: { biomechanics: undefined },
    },
    'malformed biomechanics fail the answer': {
      json: `{${base}, "metrics": {"biomechanics": {"available": "yes"}}}`,
      fails: 'metrics.biomechanics.available',
    },
    'diagnoses skip non-objects, keep order': {
      json: `{${base}, "diagnoses": ["x", {"code": "b"}, 3, null, {"code": "a"}]}`,
      expect: {
        diagnoses: [
          { code: 'b', label: 'b', severity: 'info', message: '' },
          { code: 'a', label: 'a', severity: 'info', message: '' },
        ],
      },
    },
    'diagnoses a text': { json: `{${base}, "diagnoses": "x"}`, fails: 'diagnoses' },
    'bad diagnosis': {
      json: `{${base}, "diagnoses": [{}, {"label": 3}]}`,
      fails: 'diagnoses[1].label',
    },
    'feedback in order': {
      json: `{${base}, "feedback": [{"content": "하나"}, 5, {"content": "둘"}]}`,
      expect: {
        feedback: [
          { source: undefined, cueType: undefined, content: '하나' },
          { source: undefined, cueType: undefined, content: '둘' },
        ],
      },
    },
    'feedback an object': { json: `{${base}, "feedback": {}}`, fails: 'feedback' },
    'completed_at with zone': {
      json: `{${base}, "completed_at": "2024-05-01T10:00:00+09:00"}`,
      expect: { completedAt: new Date('2024-05-01T01:00:00Z') },
    },
    'completed_at empty': {
      json: `{${base}, "completed_at": ""}`,
      expect: { completedAt: undefined },
    },
    'completed_at unreadable': {
      json: `{${base}, "completed_at": "2024-02-30T10:00:00Z"}`,
      expect: { completedAt: undefined },
    },
    'completed_at a number': {
      json: `{${base}, "completed_at": 1714525200}`,
      expect: { completedAt: undefined },
    },
    'top level a list': { json: '[]', fails: '' },
  });

  // The typed getters read from the metrics map, but the map itself must stay as parsed, for
  // values that have no getter.
  it('keeps the metrics map raw, lossless numbers included', () => {
    const a = Analysis.fromJson(
      parseJsonLossless(`{"id": "a", "swing_id": "s", "metrics": {"x": 1.0}}`),
    );
    // With ordinary parsing 1.0 becomes the number 1 and prints as "1". Getting "1.0" back shows
    // that the value was passed on without conversion.
    expect(String(a.metrics?.x)).toBe('1.0');
  });
});

// The label falls back in steps: the label sent, then the code, then the fixed word 진단. A screen
// can therefore show a diagnosis that arrived with nothing but a code, such as x_factor_low.
// Severity falls back to info and message to an empty text.
describe('Diagnosis', () => {
  // Severity is kept as sent and compared exactly, so "MAJOR" stays in the field but does not make
  // isMajor true. Falling back does not excuse a bad value: a numeric code fails even when a
  // usable label stands beside it, because the code is read in any case.
  runTable(Diagnosis.fromJson, {
    'neither label nor code': {
      json: '{}',
      expect: { code: '', label: '진단', severity: 'info', message: '', isMajor: false },
    },
    'both null': { json: '{"label": null, "code": null}', expect: { code: '', label: '진단' } },
    'code only': {
      json: '{"code": "x_factor_low"}',
      expect: { code: 'x_factor_low', label: 'x_factor_low' },
    },
    'empty code as label': { json: '{"code": ""}', expect: { label: '' } },
    'label wins': {
      json: '{"code": "tempo_quick_backswing", "label": "백스윙이 빨라요"}',
      expect: { label: '백스윙이 빨라요' },
    },
    major: { json: '{"severity": "major"}', expect: { isMajor: true, isMinor: false } },
    minor: { json: '{"severity": "minor"}', expect: { isMajor: false, isMinor: true } },
    'major in capitals': {
      json: '{"severity": "MAJOR"}',
      expect: { severity: 'MAJOR', isMajor: false },
    },
    message: {
      json: '{"message": "어깨가 덜 돌았어요"}',
      expect: { message: '어깨가 덜 돌았어요' },
    },
    'message a number': { json: '{"message": 1}', fails: 'message' },
    'code a number': { json: '{"code": 1, "label": "x"}', fails: 'code' },
    'severity a list': { json: '{"severity": ["major"]}', fails: 'severity' },
  });
});

// Content is always a text, so callers can draw it without a check, while source and cueType stay
// undefined when they are missing and must be tested before use.
describe('CoachingFeedback', () => {
  // Null content counts as missing and gives the empty text, but a number or a flag is not turned
  // into text; it fails under the JSON name, cue_type and not cueType.
  runTable(CoachingFeedback.fromJson, {
    empty: { json: '{}', expect: { source: undefined, cueType: undefined, content: '' } },
    full: {
      json: '{"source": "rule", "cue_type": "그립", "content": "왼손을 조금 더 돌려 잡으세요"}',
      expect: { source: 'rule', cueType: '그립', content: '왼손을 조금 더 돌려 잡으세요' },
    },
    'content null': { json: '{"content": null}', expect: { content: '' } },
    'content a number': { json: '{"content": 5}', fails: 'content' },
    'cue_type a flag': { json: '{"cue_type": true}', fails: 'cue_type' },
  });
});

describe('SwingEvents', () => {
  // Markers are ordered by time, and equal times keep the order of the phases, not that of the
  // JSON keys. The cut comes before the sort: impact at 1000.2 and top at 1000.9 both become 1000,
  // so top stands first, although sorting the raw times would put impact first. The value 1e999 is
  // beyond the range of a number and parses as infinity, which has no whole millisecond, so it
  // fails.
  runTable(SwingEvents.fromJson, {
    'fraction dropped': {
      json: '{"top_ms": 812.9}',
      expect: { topMs: 812, markers: [{ label: '탑', ms: 812 }] },
    },
    'negative fraction toward zero': { json: '{"top_ms": -3.7}', expect: { topMs: -3 } },
    'address only': { json: '{"address_ms": 100}', expect: { addressMs: 100, markers: [] } },
    none: { json: '{}', expect: { markers: [], confidence: undefined } },
    'all phases in order': {
      json: '{"address_ms": 0, "takeaway_ms": 300, "top_ms": 900, "impact_ms": 1200, "finish_ms": 1800}',
      expect: {
        markers: [
          { label: '테이크어웨이', ms: 300 },
          { label: '탑', ms: 900 },
          { label: '임팩트', ms: 1200 },
          { label: '피니시', ms: 1800 },
        ],
      },
    },
    'sorted by time': {
      json: '{"finish_ms": 100, "impact_ms": 50, "takeaway_ms": 500}',
      expect: {
        markers: [
          { label: '임팩트', ms: 50 },
          { label: '피니시', ms: 100 },
          { label: '테이크어웨이', ms: 500 },
        ],
      },
    },
    'ties keep phase order': {
      json: '{"finish_ms": 500, "impact_ms": 500, "top_ms": 500, "takeaway_ms": 700}',
      expect: {
        markers: [
          { label: '탑', ms: 500 },
          { label: '임팩트', ms: 500 },
          { label: '피니시', ms: 500 },
          { label: '테이크어웨이', ms: 700 },
        ],
      },
    },
    'ties after truncation': {
      json: '{"impact_ms": 1000.2, "top_ms": 1000.9}',
      expect: {
        markers: [
          { label: '탑', ms: 1000 },
          { label: '임팩트', ms: 1000 },
        ],
      },
    },
    'null phase': { json: '{"top_ms": null}', expect: { topMs: undefined, markers: [] } },
    confidence: { json: '{"confidence": 0.93}', expect: { confidence: 0.93 } },
    'confidence as text': { json: '{"confidence": "0.9"}', fails: 'confidence' },
    'time as text': { json: '{"impact_ms": "812"}', fails: 'impact_ms' },
    'time overflowing': { json: '{"finish_ms": 1e999}', fails: 'finish_ms' },
  });
});

// Unlike the reliability flag of an analysis, available is strict: null or missing means false,
// but "true" and 1 fail. Copying the lenient reading over here would hide a malformed answer as
// data that is simply not available.
describe('Biomechanics', () => {
  // Each group must be an object, but the values within are read leniently. A ratio sent as "3.1"
  // stays a text in the tempo map while tempoRatio gives the number 3.1, and the sign of -42 is
  // kept. An order_ok sent as text gives undefined and not false, so callers must tell an unknown
  // order from a wrong one.
  runTable(Biomechanics.fromJson, {
    empty: {
      json: '{}',
      expect: {
        available: false,
        tempo: undefined,
        xFactor: undefined,
        kinematicSequence: undefined,
        swingPlane: undefined,
        tempoRatio: undefined,
        kinematicOrderOk: undefined,
      },
    },
    'available true': { json: '{"available": true}', expect: { available: true } },
    'available null': { json: '{"available": null}', expect: { available: false } },
    'available as text': { json: '{"available": "true"}', fails: 'available' },
    'available as 1': { json: '{"available": 1}', fails: 'available' },
    'groups read leniently': {
      json:
        '{"tempo": {"ratio": "3.1"}, "x_factor": {"at_top_deg": -42}, ' +
        '"swing_plane": {"angle_from_horizontal_deg": null}, "kinematic_sequence": {"order_ok": false}}',
      expect: {
        tempo: { ratio: '3.1' },
        tempoRatio: 3.1,
        xFactorAtTopDeg: -42,
        swingPlaneAngleDeg: undefined,
        kinematicOrderOk: false,
      },
    },
    'order_ok as text hides it': {
      json: '{"kinematic_sequence": {"order_ok": "true"}}',
      expect: { kinematicOrderOk: undefined },
    },
    'group a list': { json: '{"tempo": [3.1]}', fails: 'tempo' },
    'group a number': { json: '{"swing_plane": 45}', fails: 'swing_plane' },
  });
});

// Strictness grows with depth. Frames that are not objects and landmarks that are not lists are
// dropped, but once a landmark is a list, every entry in it must be a number. A text or null there
// fails the reading, since dropping it would shift the coordinates after it.
describe('Pose2DOverlay', () => {
  // A frame without a time is placed at 0, and 33.3 becomes 33. Club path entries are not checked
  // for length: [33] is kept beside [0, 0.1, 0.2], so users of the path must cope with short
  // entries, while the bare 7 is dropped. In frames[1].lm[0][1] the indexes count frame, landmark
  // and coordinate, each from 0.
  runTable(Pose2DOverlay.fromJson, {
    empty: { json: '{}', expect: { frames: [], fps: undefined, clubPath: [] } },
    'frame without t_ms at 0': {
      json: '{"frames": [{"lm": [[0.5, 0.4, 0.9]]}]}',
      expect: { frames: [{ tMs: 0, lm: [[0.5, 0.4, 0.9]] }] },
    },
    'non-list landmarks skipped': {
      json: '{"frames": [{"t_ms": 33.3, "lm": [1, [0.5, 0.5], "x", null, {}]}]}',
      expect: { frames: [{ tMs: 33, lm: [[0.5, 0.5]] }] },
    },
    'non-object frames skipped': {
      json: '{"frames": ["x", 4, {"t_ms": 10}]}',
      expect: { frames: [{ tMs: 10, lm: [] }] },
    },
    'club path kept as sent': {
      json: '{"fps": 30, "club_path": [[0, 0.1, 0.2], [33], 7]}',
      expect: { fps: 30, clubPath: [[0, 0.1, 0.2], [33]] },
    },
    'text in a landmark': {
      json: '{"frames": [{}, {"lm": [[0.5, "x"]]}]}',
      fails: 'frames[1].lm[0][1]',
    },
    'null in a landmark': {
      json: '{"frames": [{"lm": [[0.5, 0.5], [null]]}]}',
      fails: 'frames[0].lm[1][0]',
    },
    'lm an object': { json: '{"frames": [{"lm": {}}]}', fails: 'frames[0].lm' },
    'frames an object': { json: '{"frames": {}}', fails: 'frames' },
    'club path a text': { json: '{"club_path": "x"}', fails: 'club_path' },
    'text in the club path': { json: '{"club_path": [[0, 0.1, "0.2"]]}', fails: 'club_path[0][2]' },
    'fps as text': { json: '{"fps": "30"}', fails: 'fps' },
    't_ms as text': { json: '{"frames": [{"t_ms": "0"}]}', fails: 'frames[0].t_ms' },
  });
});

// Close to the 2D overlay but with a different rule for time: a frame without t_ms has an
// undefined time here, not 0. Code that handles both kinds of frame cannot rely on a number being
// present.
describe('Pose3D', () => {
  // isEmpty looks at the frames that were kept, so a list holding just 1 and "x" counts as empty,
  // while a frame without joints still makes it non-empty. The multiview flag quietly reads "true"
  // as false, yet a flag among joint coordinates fails, as does a joint_count sent as text. Joints
  // may be short, as [1] shows.
  runTable(Pose3D.fromJson, {
    empty: {
      json: '{}',
      expect: { frames: [], isEmpty: true, multiview: false, jointCount: undefined },
    },
    'multiview as text': { json: '{"multiview": "true"}', expect: { multiview: false } },
    'multiview true': {
      json: '{"multiview": true, "joint_count": 33.0}',
      expect: { multiview: true, jointCount: 33 },
    },
    frames: {
      json: '{"frames": [{"t_ms": 5, "joints": [[0, 1, 0], [1], "x"]}, {}]}',
      expect: {
        isEmpty: false,
        frames: [
          { tMs: 5, joints: [[0, 1, 0], [1]] },
          { tMs: undefined, joints: [] },
        ],
      },
    },
    'only non-objects': { json: '{"frames": [1, "x"]}', expect: { isEmpty: true } },
    'flag in a joint': {
      json: '{"frames": [{"joints": [[0, true, 0]]}]}',
      fails: 'frames[0].joints[0][1]',
    },
    'joint_count as text': { json: '{"joint_count": "33"}', fails: 'joint_count' },
  });
});

// A swing needs an id and so does each of its videos: one video object without an id fails the
// whole answer instead of being left out. An entry that is no object at all, like the 3 between v1
// and v2, is skipped.
describe('SwingDetail', () => {
  // A missing url becomes an empty text, but a missing angle label stays undefined. The capture
  // mode has no default here, unlike in the list item below, and a creation date that cannot be
  // read, such as "어제", is dropped without failing the swing.
  runTable(SwingDetail.fromJson, {
    full: {
      json:
        '{"id": "s1", "capture_mode": "multiview", "club_type": "driver", ' +
        '"created_at": "2026-12-20T10:00:00Z", "videos": [' +
        '{"id": "v1", "angle_label": "정면", "url": "/media/v1.mp4"}, 3, {"id": "v2"}]}',
      expect: {
        id: 's1',
        captureMode: 'multiview',
        clubType: 'driver',
        createdAt: new Date('2026-12-20T10:00:00Z'),
        videos: [
          { id: 'v1', angleLabel: '정면', url: '/media/v1.mp4' },
          { id: 'v2', angleLabel: undefined, url: '' },
        ],
      },
    },
    minimal: {
      json: '{"id": "s1", "created_at": "어제"}',
      expect: { captureMode: undefined, videos: [], clubType: undefined, createdAt: undefined },
    },
    'club a number': { json: '{"id": "s1", "club_type": 7}', fails: 'club_type' },
    'id missing': { json: '{"videos": []}', fails: 'id' },
    'video without id': {
      json: '{"id": "s1", "videos": [{"url": "/a.mp4"}]}',
      fails: 'videos[0].id',
    },
    'url a number': {
      json: '{"id": "s1", "videos": [{"id": "v", "url": 1}]}',
      fails: 'videos[0].url',
    },
    'videos a text': { json: '{"id": "s1", "videos": "/a.mp4"}', fails: 'videos' },
  });
});

// Two fields keep apart cases that are easily merged. Status is undefined when none was sent and
// unknown when the word is not recognised. Issues are undefined when no list was sent and an empty
// list when the list had nothing usable; both counts are 0 in either case, so the counts alone
// cannot tell them apart.
describe('SwingListItem', () => {
  // Takes raw JSON text, so a row can also pass something that is not a list.
  const issues = (list: string) => `{"id": "s1", "issues": ${list}}`;
  // fixCount takes the issues whose severity is exactly major and noteCount takes all the others.
  // Of the six entries in the counting row, the junk text and the 7 are dropped; one major is left
  // against minor, info and "MAJOR", giving 1 and 3. Labels and severities are turned into text
  // rather than rejected, so [1, "a"] reads "[1, a]", and 2.0 reads "2" after ordinary parsing but
  // "2.0" when the written form is kept. Issues without a label are left out before counting.
  runTable(SwingListItem.fromJson, {
    minimal: {
      json: '{"id": "s1"}',
      expect: {
        id: 's1',
        clubType: undefined,
        captureMode: 'monocular',
        createdAt: undefined,
        analysisId: undefined,
        status: undefined,
        issues: undefined,
        fixCount: 0,
        noteCount: 0,
      },
    },
    full: {
      json:
        '{"id": "s1", "club_type": "driver", "capture_mode": "multiview", ' +
        '"created_at": "2024-05-01T10:00:00Z", "analysis_id": "a1", "status": "done"}',
      expect: {
        clubType: 'driver',
        captureMode: 'multiview',
        createdAt: new Date('2024-05-01T10:00:00Z'),
        analysisId: 'a1',
        status: 'done',
      },
    },
    'capture_mode null': {
      json: '{"id": "s1", "capture_mode": null}',
      expect: { captureMode: 'monocular' },
    },
    'status null': { json: '{"id": "s1", "status": null}', expect: { status: undefined } },
    'status in capitals': {
      json: '{"id": "s1", "status": "FAILED"}',
      expect: { status: 'unknown' },
    },
    'status a number': { json: '{"id": "s1", "status": 1}', fails: 'status' },
    'created_at unreadable': {
      json: '{"id": "s1", "created_at": "어제"}',
      expect: { createdAt: undefined },
    },
    'analysis_id a number': { json: '{"id": "s1", "analysis_id": 9}', fails: 'analysis_id' },
    'id missing': { json: '{}', fails: 'id' },
    'issues empty': { json: issues('[]'), expect: { issues: [], fixCount: 0, noteCount: 0 } },
    'empty label dropped': {
      json: issues('[{"label": "", "severity": "major"}]'),
      expect: { issues: [], fixCount: 0 },
    },
    'null label dropped': { json: issues('[{"label": null}, {}]'), expect: { issues: [] } },
    'counted by severity': {
      json: issues(
        '[{"label": "어깨 회전 부족", "severity": "major"}, {"label": "템포", "severity": "minor"}, ' +
          '"junk", {"label": "기타"}, {"label": "x", "severity": "MAJOR"}, 7]',
      ),
      expect: {
        issues: [
          { label: '어깨 회전 부족', severity: 'major' },
          { label: '템포', severity: 'minor' },
          { label: '기타', severity: 'info' },
          { label: 'x', severity: 'MAJOR' },
        ],
        fixCount: 1,
        noteCount: 3,
      },
    },
    'numbers in text form': {
      json: issues('[{"label": 3, "severity": 2.0}, {"label": [1, "a"], "severity": null}]'),
      expect: {
        issues: [
          { label: '3', severity: '2' },
          { label: '[1, a]', severity: 'info' },
        ],
      },
      lossless: {
        expect: {
          issues: [
            { label: '3', severity: '2.0' },
            { label: '[1, a]', severity: 'info' },
          ],
        },
      },
    },
    'issues a text': { json: issues('"x"'), expect: { issues: undefined, fixCount: 0 } },
    'issues an object': { json: issues('{"label": "x"}'), expect: { issues: undefined } },
    'issues null': { json: issues('null'), expect: { issues: undefined } },
  });
});

// Stricter than the other lists: an item that is not an object fails the whole answer instead of
// being skipped, so a swing cannot vanish from the list unnoticed. Missing or null items still
// give an empty list, and the order sent is kept.
describe('SwingListResponse', () => {
  // The total must be a whole number. Ordinary parsing turns 3.0 and 3e0 into 3 before the model
  // sees them, so both pass; with lossless parsing the written form is still visible and both
  // fail. 2.5 and "3" fail either way, and null means that no total was given.
  runTable(SwingListResponse.fromJson, {
    'total 3': { json: '{"items": [], "total": 3}', expect: { items: [], total: 3 } },
    'total 3.0': {
      json: '{"items": [], "total": 3.0}',
      expect: { total: 3 },
      lossless: { fails: 'total' },
    },
    'total 3e0': { json: '{"total": 3e0}', expect: { total: 3 }, lossless: { fails: 'total' } },
    'total 2.5': { json: '{"total": 2.5}', fails: 'total' },
    'total as text': { json: '{"total": "3"}', fails: 'total' },
    'total null': { json: '{"total": null}', expect: { total: undefined } },
    'items missing': { json: '{}', expect: { items: [] } },
    'items null': { json: '{"items": null}', expect: { items: [] } },
    'items in order': {
      json: '{"items": [{"id": "b"}, {"id": "a"}]}',
      expect: {
        items: [expect.objectContaining({ id: 'b' }), expect.objectContaining({ id: 'a' })],
      },
    },
    'items holding a text': { json: '{"items": [{"id": "a"}, "x"]}', fails: 'items[1]' },
    'items holding null': { json: '{"items": [null]}', fails: 'items[0]' },
    'items an object': { json: '{"items": {}}', fails: 'items' },
    'bad item': { json: '{"items": [{"id": "a"}, {"id": 1}]}', fails: 'items[1].id' },
  });
});

// Both ids are required, because the upload flow goes on to open the result by its analysis id. An
// answer without one must fail at this point and not later on the result page.
describe('UploadResponse', () => {
  // A missing status becomes unknown, as in an analysis, and not undefined as in a list item. An
  // answer that is a bare text fails as a whole, before any field is read.
  runTable(UploadResponse.fromJson, {
    full: {
      json: '{"swing_id": "s1", "analysis_id": "a1", "capture_mode": "monocular", "status": "queued"}',
      expect: { swingId: 's1', analysisId: 'a1', captureMode: 'monocular', status: 'queued' },
    },
    'status missing': {
      json: '{"swing_id": "s1", "analysis_id": "a1"}',
      expect: { status: 'unknown' },
    },
    'analysis_id missing': { json: '{"swing_id": "s1"}', fails: 'analysis_id' },
    'swing_id a number': { json: '{"swing_id": 1, "analysis_id": "a1"}', fails: 'swing_id' },
    'top level a text': { json: '"s1"', fails: '' },
  });
});
