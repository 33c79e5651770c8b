/**
 * The sign-in prompt: a picture card with the time the window stays open, how many more sign-ins
 * are needed, a tap area over the card's button and a tapping hand. It follows the coordinator's
 * time (no timer of its own), calls `onSign` on every tap and `onTimeout` once.
 */
import { memo, useEffect, useMemo, useRef, type CSSProperties } from 'react';
import type { SignInfo } from '@/api/model/live';
import { useSelector } from '@/framework/use_selector';
import { ElementAnimationGroup, type ElementKeyframe } from '@/platform/element_animation';
import { Assets } from '@/gen/assets.gen';
import type { CountdownOwner } from './countdown_owner';
import {
  COUNTDOWN_MEASURES,
  handCycleKeys,
  signCardLayout,
  signCountdownText,
  type HandPose,
} from './sign_dialog_layout';
import { useSignBoxSize } from './sign_overlay';
import { remainingSignCount } from './sign_rules';
import './live_sign_dialog.css';

export interface LiveSignDialogProps {
  signInfo: SignInfo;
  landscape: boolean;
  onTimeout: () => void;
  onSign: () => void;
  coordinator: CountdownOwner;
}

export function LiveSignDialog({ signInfo, landscape, onTimeout, onSign, coordinator }: LiveSignDialogProps) {
  const space = useSignBoxSize();
  const card = signCardLayout(space.width, space.height, landscape);
  const { width: w, height: h, unit: u } = card;
  const remaining = remainingSignCount(signInfo);
  const picture = card.landscape
    ? { left: -333 * u, top: -321 * u, width: 1563 * u, height: 1641 * u }
    : { left: -339 * u, top: -327 * u, width: 1563 * u, height: 1785 * u };
  const countdownWidth = card.landscape ? 0.92 * w : w;
  const countdownBox: CSSProperties = card.landscape
    ? { left: 448 * u - (1.006 * countdownWidth) / 2, width: 1.006 * countdownWidth, top: 0.418 * h }
    : { left: 0, width: w, top: 0.44 * h };
  const button: CSSProperties = card.landscape
    ? { left: 0.055 * w, top: 0.785 * h, width: 0.89 * w, height: 0.15 * h }
    : { left: 0.08 * w, right: 0.08 * w, bottom: 0.055 * h, height: 0.14 * h };
  const hand: CSSProperties = card.landscape
    ? { left: 0.795 * w, top: 0.815 * h, width: Math.min(120, (w * 10) / 29) }
    : { left: 0.795 * w, top: 0.845 * h, width: (w * 15) / 37 };
  // The portrait sizes 17 and 30 are those of the widest card (296 px); a smaller card scales them.
  const words = card.landscape ? 0.06 * w : (17 * w) / 296;
  const count = card.landscape ? 0.093 * w : (30 * w) / 296;

  return (
    <div
      className="live-sign-dialog"
      data-testid="live-sign-dialog"
      role="dialog"
      aria-label="签到"
      data-landscape={card.landscape ? 'true' : 'false'}
      style={{ width: w, height: h }}
    >
      <img
        alt=""
        className="live-sign-dialog__picture"
        src={(card.landscape ? Assets.images.liveSignDialogLandscape : Assets.images.liveSignDialog).provider()}
        style={{ ...picture, objectFit: card.landscape ? 'fill' : 'contain' }}
      />
      <div className="live-sign-dialog__countdown" style={countdownBox}>
        <SignCountdown
          coordinator={coordinator}
          onTimeout={onTimeout}
          width={countdownWidth}
          landscape={card.landscape}
        />
      </div>
      <div className="live-sign-dialog__remaining" style={{ top: (card.landscape ? 0.68 : 0.67) * h, fontSize: words }}>
        还需签到 <b style={{ fontSize: count }}>{remaining}</b> 次
      </div>
      <button type="button" className="live-sign-dialog__button" aria-label="签到" style={button} onClick={onSign} />
      <TappingHand style={hand} />
    </div>
  );
}

interface SignCountdownProps {
  coordinator: CountdownOwner;
  onTimeout: () => void;
  width: number;
  landscape: boolean;
}

/**
 * The time left as MM:SS tiles. It alone follows the coordinator's seconds, so a new second
 * redraws these few characters and not the card; it tells `onTimeout` once when the time is over.
 */
function SignCountdown({ coordinator, onTimeout, width: c, landscape }: SignCountdownProps) {
  const seconds = useSelector(coordinator, (owner) => owner.remainingSeconds);
  const timedOut = useRef(false);
  const timeoutRef = useRef(onTimeout);
  timeoutRef.current = onTimeout;

  useEffect(() => {
    timedOut.current = false;
  }, [coordinator]);
  useEffect(() => {
    if (seconds > 0 || timedOut.current) return;
    timedOut.current = true;
    timeoutRef.current();
  }, [seconds]);

  const { tile, colon } = useMemo(() => tileStyles(landscape, c), [landscape, c]);
  return (
    <div className="live-sign-dialog__time" data-testid="live-sign-time">
      {[...signCountdownText(seconds)].map((ch, i) =>
        ch === ':' ? (
          <span key={i} className="live-sign-dialog__colon" style={colon}>
            :
          </span>
        ) : (
          <TimeTile key={i} digit={ch} style={tile} />
        ),
      )}
    </div>
  );
}

/** The tiles' and the colon's boxes for a countdown `c` px wide: the same objects while the size stays. */
function tileStyles(landscape: boolean, c: number): { tile: CSSProperties; colon: CSSProperties } {
  const m = landscape ? COUNTDOWN_MEASURES.landscape : COUNTDOWN_MEASURES.portrait;
  return {
    tile: {
      width: m.tileWidth * c,
      height: m.tileHeight * c,
      fontSize: m.digitSize * c,
      margin: `0 ${m.margin * c}px`,
      borderRadius: m.radius * c,
    },
    colon: { width: m.colonWidth * c, fontSize: m.colonSize * c },
  };
}

/** One digit's tile: a new second redraws only the tiles whose digit changed. */
const TimeTile = memo(function TimeTile({ digit, style }: { digit: string; style: CSSProperties }) {
  return (
    <span className="live-sign-dialog__tile" style={style}>
      {digit}
    </span>
  );
});

let handFrames: ElementKeyframe[] | null = null;

/** The transform of the hand in a pose. */
function handTransform(pose: HandPose): string {
  return (
    `translate(${pose.offsetX}px, ${pose.offsetY}px) rotate(${pose.tilt}rad) perspective(1000px) ` +
    `rotateX(${pose.depth * 0.12}rad) rotateY(${pose.depth * -0.07}rad) scale(${1 - pose.depth * 0.045}, ${pose.scale})`
  );
}

/** The hand's cycle as keyframes at its turning points with their curves, for the browser to play on its own. */
function handKeyframes(): ElementKeyframe[] {
  handFrames ??= handCycleKeys().map(({ offset, pose, curve }) => ({
    offset,
    transform: handTransform(pose),
    ...(curve ? { easing: curve.toCss() } : {}),
  }));
  return handFrames;
}

function TappingHand({ style }: { style: CSSProperties }) {
  const hand = useRef<HTMLImageElement | null>(null);
  useEffect(() => {
    if (!hand.current) return;
    const cycle = new ElementAnimationGroup([{ element: hand.current, keyframes: handKeyframes() }], 1600, {
      repeat: true,
    });
    cycle.repeat();
    return () => cycle.dispose();
  }, []);
  return (
    <img
      alt=""
      ref={hand}
      className="live-sign-dialog__hand"
      src={Assets.images.liveSignHand.provider()}
      style={style}
    />
  );
}
