/**
 * Cubic Bézier easing curves through (0, 0) and (1, 1) with two control points, as CSS writes
 * them. The control points' y may leave [0, 1], so a curve may overshoot (an entrance that grows
 * past its size and settles back); x must stay in [0, 1] so that the curve is a function of time.
 */
export class CubicBezier {
  private readonly cx: number;
  private readonly bx: number;
  private readonly ax: number;
  private readonly cy: number;
  private readonly by: number;
  private readonly ay: number;

  constructor(
    readonly x1: number,
    readonly y1: number,
    readonly x2: number,
    readonly y2: number,
  ) {
    if (!(x1 >= 0 && x1 <= 1 && x2 >= 0 && x2 <= 1)) throw new RangeError('control point x outside [0, 1]');
    // Polynomial coefficients of B(t) = ((a t + b) t + c) t for each axis.
    this.cx = 3 * x1;
    this.bx = 3 * (x2 - x1) - this.cx;
    this.ax = 1 - this.cx - this.bx;
    this.cy = 3 * y1;
    this.by = 3 * (y2 - y1) - this.cy;
    this.ay = 1 - this.cy - this.by;
  }

  /** The curve as a CSS easing, for animations the browser runs itself. */
  toCss(): string {
    return `cubic-bezier(${this.x1}, ${this.y1}, ${this.x2}, ${this.y2})`;
  }

  /** The eased value at time fraction `x` (clamped to [0, 1]); exact at both ends. */
  transform(x: number): number {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    const t = this.solveT(x);
    return ((this.ay * t + this.by) * t + this.cy) * t;
  }

  private sampleX(t: number): number {
    return ((this.ax * t + this.bx) * t + this.cx) * t;
  }

  private slopeX(t: number): number {
    return (3 * this.ax * t + 2 * this.bx) * t + this.cx;
  }

  /** The curve parameter whose x is `x`: Newton's steps, then bisection where the slope is flat. */
  private solveT(x: number): number {
    let t = x;
    for (let i = 0; i < 8; i++) {
      const error = this.sampleX(t) - x;
      if (Math.abs(error) < 1e-7) return t;
      const slope = this.slopeX(t);
      if (Math.abs(slope) < 1e-6) break;
      t -= error / slope;
    }
    let low = 0;
    let high = 1;
    t = x;
    while (high - low > 1e-7) {
      const value = this.sampleX(t);
      if (Math.abs(value - x) < 1e-7) return t;
      if (value < x) low = t;
      else high = t;
      t = (low + high) / 2;
    }
    return t;
  }
}

export const Curves = {
  easeIn: new CubicBezier(0.42, 0, 1, 1),
  easeOut: new CubicBezier(0, 0, 0.58, 1),
  easeOutCubic: new CubicBezier(0.215, 0.61, 0.355, 1),
  easeInCubic: new CubicBezier(0.55, 0.055, 0.675, 0.19),
};
