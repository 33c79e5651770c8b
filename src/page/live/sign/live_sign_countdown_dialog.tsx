/**
 * The 4 s countdown before a sign-in trigger: a title banner with a passing shine, a turning
 * background and the digits 3, 2, 1, drawn on a 375 × 450 design canvas scaled to the area and
 * kept on the coordinator's deadline. The frames are handed to the browser as animations, so the
 * page's own thread only starts, stops and re-aligns them.
 */
import { useEffect, useRef } from 'react';
import { ElementAnimationGroup, type ElementTrack } from '@/platform/element_animation';
import { preloadImage } from '@/platform/image_preload';
import { Assets } from '@/gen/assets.gen';
import type { CountdownOwner } from './countdown_owner';
import { COUNTDOWN_MS, CountdownDeadline } from './countdown_deadline';
import { CANVAS, countdownKeyframes, countdownScale, LAYER_BOXES } from './countdown_layers';
import { useSignBoxSize } from './sign_overlay';

const images = Assets.images;
const ANIMATION_PICTURES = [
  images.liveSignCountdownBg,
  images.liveSignCountdownStart,
  images.liveSignCountdown3,
  images.liveSignCountdown2,
  images.liveSignCountdown1,
];

let precache: Promise<void> | null = null;

/** Loads the five countdown pictures once per run; every later call answers the same promise. */
export function precacheLiveSignCountdownImages(): Promise<void> {
  precache ??= Promise.all(ANIMATION_PICTURES.map((p) => preloadImage(p.provider()))).then(() => undefined);
  return precache;
}

let keyframes: ReturnType<typeof countdownKeyframes> | null = null;

interface DialogProps {
  coordinator: CountdownOwner;
  onCompleted: () => void;
  /** Drawn ahead, unseen: laid out on its first frame, with nothing running until it is shown. */
  waiting?: boolean;
}

/** The countdown centred in its area; it tells its completion at most once. */
export function LiveSignCountdownDialog({ coordinator, onCompleted, waiting = false }: DialogProps) {
  const size = useSignBoxSize();
  const fired = useRef(false);
  const scale = countdownScale(size.width, size.height);
  const complete = () => {
    if (fired.current) return;
    fired.current = true;
    onCompleted();
  };
  return (
    <div className="live-sign-countdown" style={{ width: CANVAS.width * scale, height: CANVAS.height * scale }}>
      <LiveSignCountdownAnimation coordinator={coordinator} onCompleted={complete} waiting={waiting} />
    </div>
  );
}

const percentBox = ([left, top, width, height]: readonly number[]) => ({
  left: `${(left / CANVAS.width) * 100}%`,
  top: `${(top / CANVAS.height) * 100}%`,
  width: `${(width / CANVAS.width) * 100}%`,
  height: `${(height / CANVAS.height) * 100}%`,
});

function LiveSignCountdownAnimation({ coordinator, onCompleted, waiting }: DialogProps) {
  const layers = useRef<Record<string, HTMLElement | null>>({});
  const completion = useRef(onCompleted);
  completion.current = onCompleted;

  useEffect(() => {
    // Worked out once per run, by the copy drawn ahead where there is one.
    keyframes ??= countdownKeyframes();
    if (waiting) return;
    const frames = keyframes;
    const tracks: ElementTrack[] = frames
      .filter((track) => layers.current[track.layer])
      .map((track) => ({ element: layers.current[track.layer]!, keyframes: track.keyframes }));
    const timeline = new ElementAnimationGroup(tracks, COUNTDOWN_MS);
    const deadline = new CountdownDeadline(timeline, coordinator, () => completion.current());
    deadline.follow(coordinator);
    const sync = () => deadline.sync();
    coordinator.addListener(sync);
    return () => {
      coordinator.removeListener(sync);
      timeline.dispose();
    };
  }, [coordinator, waiting]);

  const layer = (name: string) => (element: HTMLElement | null) => {
    layers.current[name] = element;
  };
  const digits = [
    ['digit3', images.liveSignCountdown3, LAYER_BOXES.digit3],
    ['digit2', images.liveSignCountdown2, LAYER_BOXES.digit2],
    ['digit1', images.liveSignCountdown1, LAYER_BOXES.digit1],
  ] as const;
  return (
    <div className="live-sign-countdown__canvas">
      <img
        alt=""
        ref={layer('background')}
        className="live-sign-countdown__layer"
        src={images.liveSignCountdownBg.provider()}
        style={{ ...percentBox(LAYER_BOXES.background), opacity: 0 }}
      />
      <img
        alt=""
        ref={layer('title')}
        className="live-sign-countdown__layer"
        src={images.liveSignCountdownStart.provider()}
        style={{ ...percentBox(LAYER_BOXES.title), opacity: 0 }}
      />
      <div
        ref={layer('shine')}
        className="live-sign-countdown__layer live-sign-countdown__shine"
        style={{
          ...percentBox(LAYER_BOXES.title),
          opacity: 0,
          maskImage: `url(${images.liveSignCountdownStart.provider()})`,
          WebkitMaskImage: `url(${images.liveSignCountdownStart.provider()})`,
        }}
      >
        <div
          ref={layer('band')}
          className="live-sign-countdown__band"
          style={{ width: `${(68 / LAYER_BOXES.title[2]) * 100}%` }}
        />
      </div>
      {digits.map(([name, picture, box]) => (
        <img
          key={name}
          alt=""
          ref={layer(name)}
          className="live-sign-countdown__layer"
          data-digit={name.slice(-1)}
          src={picture.provider()}
          style={{ ...percentBox(box), opacity: 0 }}
        />
      ))}
    </div>
  );
}
