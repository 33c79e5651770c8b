/**
 * Where a room's video starts, and on which surface. Positions are milliseconds; null leaves the
 * player at its own default. The two rooms differ for replays and courses: the polled room resumes
 * where the customer stopped unless that is within 5 s of the end, the WebSocket room resumes at
 * the watched time modulo the video's length (so a second viewing continues where it is).
 */
import { describeKind, isWrittenAsReal, type JsonMap } from '@/api/model/json_value';
import { LiveType } from '@/api/model/live';

export interface StartInputs {
  isCourse: boolean;
  liveType: LiveType;
  /** Seconds watched before ("user_duration"); null when unknown. */
  userDuration: number | null;
  /** The video's length in seconds ("duration"); null when unknown. */
  duration: number | null;
  /** Seconds the broadcast has run, when live. */
  liveProgress: number | null;
  /** The route's replay position, in ms. */
  replayPosition: number | null;
}

/** The detail's "user_duration": an integer or absent; a real (even 12.0) is a broken answer. */
export function readUserDuration(data: JsonMap): number | null {
  const value = data.user_duration;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || isWrittenAsReal(data, 'user_duration')) {
    throw new Error(`user_duration is ${describeKind(value)}`);
  }
  return value;
}

const ZERO = 0;

function resumeNearEnd(w: number, d: number, fallback: number): number {
  if (w <= 0) return fallback;
  if (d > 0 && (w >= d || d - w <= 5)) return fallback;
  return w * 1000;
}

function accumulated(w: number, d: number, fallback: number): number {
  if (w < 1) return fallback;
  const within = d > 0 ? ((w % d) + d) % d : w;
  return within === 0 ? ZERO : within * 1000;
}

function live(inputs: StartInputs): number | null {
  return inputs.liveProgress !== null ? inputs.liveProgress * 1000 : inputs.replayPosition;
}

export function polledStartPosition(inputs: StartInputs): number | null {
  const w = inputs.userDuration ?? 0;
  const d = inputs.duration ?? 0;
  if (inputs.isCourse) return resumeNearEnd(w, d, ZERO);
  if (inputs.liveType === LiveType.playback) return resumeNearEnd(w, d, inputs.replayPosition ?? ZERO);
  return live(inputs);
}

export function webSocketStartPosition(inputs: StartInputs): number | null {
  const w = inputs.userDuration ?? 0;
  const d = inputs.duration ?? 0;
  if (inputs.isCourse) return accumulated(w, d, ZERO);
  if (inputs.liveType === LiveType.playback) return accumulated(w, d, inputs.replayPosition ?? ZERO);
  return live(inputs);
}

const PLATFORM_VIEW_BRANDS = ['huawei', 'honor', 'nova', 'xiaomi', 'redmi'];

/** The surface for a device: the platform view on a few makers' phones, else the texture. */
export function viewTypeFor(brand: string, manufacturer: string): 'platformView' | 'textureView' {
  const b = brand.toLowerCase();
  const m = manufacturer.toLowerCase();
  return PLATFORM_VIEW_BRANDS.includes(b) || m === 'xiaomi' ? 'platformView' : 'textureView';
}
