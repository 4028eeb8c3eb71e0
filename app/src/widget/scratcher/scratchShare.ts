/**
 * The share (0 to 100) of a cover's pixels that are scratched away, from its RGBA pixels, sampling every
 * `step`-th pixel of every `step`-th row. A pixel counts as scratched once it is almost fully transparent.
 */
export function scratchedShare(pixels: Uint8ClampedArray, width: number, height: number, step = 4): number {
  let sampled = 0;
  let clear = 0;
  for (let y = Math.floor(step / 2); y < height; y += step) {
    for (let x = Math.floor(step / 2); x < width; x += step) {
      sampled++;
      if (pixels[(y * width + x) * 4 + 3] < 16) clear++;
    }
  }
  return sampled === 0 ? 0 : (clear / sampled) * 100;
}

/** How often the share is reported: each time it has grown by at least 0.1 point, and at 100. */
export class ShareReporter {
  private reported = 0;
  private thresholdReached = false;

  constructor(
    private readonly threshold: number,
    private readonly onChange: (share: number) => void,
    private readonly onThreshold: () => void,
  ) {}

  update(share: number): void {
    if (share - this.reported >= 0.1 || (share >= 100 && this.reported < 100)) {
      this.reported = share;
      this.onChange(share);
    }
    if (!this.thresholdReached && share >= this.threshold) {
      this.thresholdReached = true;
      this.onThreshold();
    }
  }
}
