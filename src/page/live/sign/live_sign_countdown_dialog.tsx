/**
 * The 4 s countdown before a sign-in trigger: a title banner with a passing shine, a turning
 * background and the digits 3, 2, 1, drawn on a 375 × 450 design canvas scaled to the area and
 * kept on the coordinator's deadline.
 */
import { useEffect, useRef, useState } from 'react';
import { AnimationController } from '@/framework/animation_controller';
import { useNotifier } from '@/framework/use_selector';
import { preloadImage } from '@/platform/image_preload';
import { Assets } from '@/gen/assets.gen';
import type { CountdownOwner } from './countdown_owner';
import { COUNTDOWN_MS, CountdownDeadline } from './countdown_deadline';
import { CANVAS, countdownFrame, countdownScale, LAYER_BOXES, shineBand } from './countdown_layers';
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

interface DialogProps {
  coordinator: CountdownOwner;
  onCompleted: () => void;
}

/** The countdown centred in its area; it tells its completion at most once. */
export function LiveSignCountdownDialog({ coordinator, onCompleted }: DialogProps) {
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
      <LiveSignCountdownAnimation coordinator={coordinator} onCompleted={complete} />
    </div>
  );
}

const percentBox = ([left, top, width, height]: readonly number[]) => ({
  left: `${(left / CANVAS.width) * 100}%`,
  top: `${(top / CANVAS.height) * 100}%`,
  width: `${(width / CANVAS.width) * 100}%`,
  height: `${(height / CANVAS.height) * 100}%`,
});

function LiveSignCountdownAnimation({ coordinator, onCompleted }: DialogProps) {
  const [controller] = useState(() => new AnimationController(COUNTDOWN_MS));
  const completion = useRef(onCompleted);
  completion.current = onCompleted;
  const [deadline] = useState(() => new CountdownDeadline(controller, coordinator, () => completion.current()));
  useNotifier(controller);

  useEffect(() => {
    deadline.follow(coordinator);
    const sync = () => deadline.sync();
    coordinator.addListener(sync);
    return () => coordinator.removeListener(sync);
  }, [coordinator, deadline]);
  useEffect(() => () => controller.dispose(), [controller]);

  const frame = countdownFrame(controller.value);
  const [sx, sy] = [LAYER_BOXES.title[2], LAYER_BOXES.title[3]];
  const band = shineBand(sx, sy, frame.shine.progress)
    .map(([x, y]) => `${(x / sx) * 100}% ${(y / sy) * 100}%`)
    .join(', ');
  const digitPictures = [images.liveSignCountdown3, images.liveSignCountdown2, images.liveSignCountdown1];
  const digitBoxes = [LAYER_BOXES.digit3, LAYER_BOXES.digit2, LAYER_BOXES.digit1];
  return (
    <div className="live-sign-countdown__canvas" data-value={controller.value.toFixed(3)}>
      <img
        alt=""
        className="live-sign-countdown__layer"
        src={images.liveSignCountdownBg.provider()}
        style={{
          ...percentBox(LAYER_BOXES.background),
          opacity: frame.background.opacity,
          transform: `scale(${frame.background.scale}) rotate(${frame.background.rotation}rad)`,
        }}
      />
      <img
        alt=""
        className="live-sign-countdown__layer"
        src={images.liveSignCountdownStart.provider()}
        style={{
          ...percentBox(LAYER_BOXES.title),
          opacity: frame.title.opacity,
          transform: `scale(${frame.title.scale})`,
        }}
      />
      <div
        className="live-sign-countdown__layer live-sign-countdown__shine"
        style={{
          ...percentBox(LAYER_BOXES.title),
          opacity: frame.shine.opacity,
          clipPath: `polygon(${band})`,
          maskImage: `url(${images.liveSignCountdownStart.provider()})`,
          WebkitMaskImage: `url(${images.liveSignCountdownStart.provider()})`,
        }}
      />
      {frame.digits.map((digit, i) => (
        <img
          key={i}
          alt=""
          className="live-sign-countdown__layer"
          data-digit={3 - i}
          src={digitPictures[i].provider()}
          style={{ ...percentBox(digitBoxes[i]), opacity: digit.opacity, transform: `scale(${digit.scale})` }}
        />
      ))}
    </div>
  );
}
