// Small looping Lottie animations built from shape layers, so no outside animation file is needed.

type Vec = number[];
/**
 * The flag "a" tells a player how to read "k": 0 means one constant value, 1 means a list of
 * keyframes. The two must agree.
 */
type Prop = { a: 0; k: number | Vec | PathData } | { a: 1; k: Keyframe[] };
/**
 * The value "s" is an array even for a single number. The easing handles "i" and "o" describe the
 * stretch up to the next keyframe, so the last one has none.
 */
interface Keyframe {
  t: number;
  s: Vec;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}
/**
 * Tangents "i" and "o" are offsets from the vertex at the same index, not absolute points, so the
 * three arrays must have equal length.
 */
interface PathData {
  i: Vec[];
  o: Vec[];
  v: Vec[];
  c: boolean;
}
type Shape = Record<string, unknown>;

/**
 * Times in the builders below are frame numbers, so this sets the speed of them all: 60 frames
 * last 2 seconds and 36 last 1.2. Changing it alters the tempo without touching a keyframe.
 */
const FPS = 30;

const fixed = (k: number | Vec | PathData): Prop => ({ a: 0, k });

/** Keyframes [frame, value] with an ease-in-out between each pair. */
function keys(frames: Array<[number, number | Vec]>): Prop {
  // Frames must be listed in rising order, as nothing here sorts them. To hold a value, list it
  // twice: [14, x] then [24, x] stands still for ten frames.
  return {
    a: 1,
    k: frames.map(([t, v], n) => {
      const s = Array.isArray(v) ? v : [v];
      return n < frames.length - 1 ? { t, s, i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } } : { t, s };
    }),
  };
}

function rgba(hex: string): Vec {
  // Expects the full "#RRGGBB" form; a three-digit colour would be read wrongly. "#F7B718" gives
  // 0.969, 0.718, 0.094 and alpha 1. Transparency is set through the separate opacity property.
  const v = parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1].map((x) => Math.round(x * 1000) / 1000);
}

/**
 * Opacity here is a percentage from 0 to 100, unlike the colour channels, which run from 0 to 1.
 */
const fill = (hex: string, opacity: Prop = fixed(100)): Shape => ({ ty: "fl", c: fixed(rgba(hex)), o: opacity, r: 1 });
const stroke = (hex: string, width: number, opacity: Prop = fixed(100)): Shape => ({
  ty: "st",
  c: fixed(rgba(hex)),
  o: opacity,
  w: fixed(width),
  lc: 2,
  lj: 2,
});
const ellipse = (w: number, h: number, x = 0, y = 0): Shape => ({ ty: "el", d: 1, p: fixed([x, y]), s: fixed([w, h]) });
const rect = (w: number, h: number, r: number, x = 0, y = 0): Shape => ({ ty: "rc", d: 1, p: fixed([x, y]), s: fixed([w, h]), r: fixed(r) });
/**
 * Takes vertices, then incoming, then outgoing tangents. Swapping the last two still gives valid
 * JSON but a distorted outline.
 */
const path = (v: Vec[], i: Vec[], o: Vec[], closed = true): Shape => ({ ty: "sh", ks: fixed({ v, i, o, c: closed }) });
const star = (outer: number, inner: number, points = 5): Shape => ({
  ty: "sr",
  sy: 1,
  d: 1,
  pt: fixed(points),
  p: fixed([0, 0]),
  r: fixed(0),
  ir: fixed(inner),
  is: fixed(0),
  or: fixed(outer),
  os: fixed(0),
});

/**
 * The transform entry closes the item list, where Lottie expects it. The defaults change nothing:
 * scale and opacity are percentages, so their neutral value is 100. Items listed earlier are drawn
 * above later ones, and a fill or stroke paints the shapes listed before it.
 */
function group(name: string, items: Shape[], t: Partial<{ p: Prop; s: Prop; r: Prop; o: Prop; a: Prop }> = {}): Shape {
  return {
    ty: "gr",
    nm: name,
    it: [
      ...items,
      {
        ty: "tr",
        p: t.p ?? fixed([0, 0]),
        a: t.a ?? fixed([0, 0]),
        s: t.s ?? fixed([100, 100]),
        r: t.r ?? fixed(0),
        o: t.o ?? fixed(100),
        sk: fixed(0),
        sa: fixed(0),
      },
    ],
  };
}

/**
 * Only the position is required; the rest fall back to neutral values in animation(). The anchor
 * "a" is the point in the layer's own coordinates that lands on "p", and scaling and rotation
 * happen about it.
 */
interface LayerSpec {
  name: string;
  shapes: Shape[];
  p: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
  a?: Prop;
}

/**
 * The document and its layers share the same end frame, so a layer that should vanish early has to
 * do so through opacity or scale. For a smooth loop, the keyframes at 0 and at the last frame
 * should show the same picture.
 */
function animation(name: string, w: number, h: number, frames: number, layers: LayerSpec[]): object {
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    // Lottie draws the first layer on top; callers list layers top first.
    layers: layers.map((l, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: l.name,
      sr: 1,
      ks: { o: l.o ?? fixed(100), r: l.r ?? fixed(0), p: l.p, a: l.a ?? fixed([0, 0, 0]), s: l.s ?? fixed([100, 100, 100]) },
      ao: 0,
      shapes: l.shapes,
      ip: 0,
      op: frames,
      st: 0,
      bm: 0,
    })),
  };
}

/** A heart as a closed Bézier path about `size` wide, centred on the origin (same outline as the pictures). */
function heart(size: number): Shape {
  // Uses the same 32-unit grid as heartPath, so a change to one outline has to be repeated in the
  // other. Size 40 gives k = 1.25 and a heart 35 wide.
  const k = size / 32;
  const at = (x: number, y: number): Vec => [Math.round((x - 16) * k * 100) / 100, Math.round((y - 15) * k * 100) / 100];
  // Tangents are only scaled, with no shift to the centre, because they are relative. At vertex
  // (2, 10.5) the incoming offset (0, 9) gives the control point (2, 19.5), the one heartPath
  // names directly.
  const by = (x: number, y: number): Vec => [Math.round(x * k * 100) / 100, Math.round(y * k * 100) / 100];
  return path(
    [at(16, 28), at(2, 10.5), at(9.5, 3), at(16, 7.5), at(22.5, 3), at(30, 10.5)],
    [by(0, 0), by(0, 9), by(-4, 0), by(-1, -2.5), by(-3, 0), by(0, -4.5)],
    [by(0, 0), by(0, -4.5), by(3, 0), by(1, -2.5), by(4, 0), by(0, 9)],
  );
}

/** The coin: a gold disc turning on its vertical axis, with a heart embossed on it. */
function coin(): object {
  const F = 60;
  // The turn is faked by squeezing the width to 6% and back, twice per loop. It stops short of 0
  // so that a thin sliver stays visible when the coin is edge-on.
  const turn = keys([
    [0, [100, 100, 100]],
    [15, [6, 100, 100]],
    [30, [100, 100, 100]],
    [45, [6, 100, 100]],
    [60, [100, 100, 100]],
  ]);
  // All three layers share the same turn, or the heart would slide off its disc. The darker edge
  // sits 2 right and 3 down, which reads as thickness.
  return animation("coin", 120, 120, F, [
    { name: "heart", p: fixed([60, 60, 0]), s: turn, shapes: [group("heart", [heart(40), fill("#E89A0C")])] },
    {
      name: "rim",
      p: fixed([60, 60, 0]),
      s: turn,
      shapes: [group("inner", [ellipse(76, 76), stroke("#FFE48A", 5)]), group("disc", [ellipse(100, 100), fill("#F7B718")])],
    },
    { name: "edge", p: fixed([62, 63, 0]), s: turn, shapes: [group("edge", [ellipse(100, 100), fill("#C07A06")])] },
  ]);
}

/** The streak flame: three tongues of fire flickering out of step. */
function fire(): object {
  const F = 48;
  // The tip is at -h, the widest point at a quarter of h below the origin and the base at 0.55 h.
  // The layer anchors below are that base with the fraction dropped: h = 52 gives 28.6, hence 28.
  // Change a height and its anchor must follow.
  const flame = (w: number, h: number): Shape =>
    path(
      [
        [0, -h],
        [w / 2, h * 0.25],
        [0, h * 0.55],
        [-w / 2, h * 0.25],
      ],
      [
        [0, 0],
        [0, -h * 0.45],
        [w * 0.3, 0],
        [0, h * 0.2],
      ],
      [
        [w * 0.05, h * 0.35],
        [0, h * 0.2],
        [-w * 0.3, 0],
        [0, -h * 0.45],
      ],
    );
  // Scales to a by b in the first half and to b by a in the second. The shift moves the two peaks
  // in opposite directions: 2 puts them at frames 14 and 34, -2 at 10 and 38. Keep it between -12
  // and 12, or the keyframes fall out of order.
  const flicker = (a: number, b: number, shift: number) =>
    keys([
      [0, [100, 100, 100]],
      [12 + shift, [a, b, 100]],
      [24, [100, 100, 100]],
      [36 - shift, [b, a, 100]],
      [48, [100, 100, 100]],
    ]);
  return animation("fire", 120, 140, F, [
    // Each tongue scales about its own base so the fire flickers upwards, not around its middle.
    { name: "core", p: fixed([60, 122, 0]), a: fixed([0, 17, 0]), s: flicker(92, 110, 2), shapes: [group("core", [flame(30, 32), fill("#FFE27A")])] },
    {
      name: "middle",
      p: fixed([60, 124, 0]),
      a: fixed([0, 28, 0]),
      s: flicker(106, 94, -2),
      r: keys([
        [0, -3],
        [24, 3],
        [48, -3],
      ]),
      shapes: [group("middle", [flame(52, 52), fill("#FF9A1F")])],
    },
    {
      name: "outer",
      p: fixed([60, 126, 0]),
      a: fixed([0, 38, 0]),
      s: flicker(95, 106, 0),
      r: keys([
        [0, 2],
        [24, -2],
        [48, 2],
      ]),
      shapes: [group("outer", [flame(76, 70), fill("#F2462E")])],
    },
  ]);
}

/** Typing dots: three dots that rise and brighten one after the other. */
function typing(): object {
  const F = 36;
  const dot = (n: number): LayerSpec => {
    // Each dot starts 6 frames after the one before. The third has d = 12, so it leaves at 18,
    // peaks at 24 and is back at 30, before the loop ends at 36. A fourth would land exactly on
    // the closing keyframe.
    const d = n * 6;
    return {
      name: `dot${n + 1}`,
      p: keys([
        [0, [30 + n * 30, 30, 0]],
        [6 + d, [30 + n * 30, 30, 0]],
        [12 + d, [30 + n * 30, 20, 0]],
        [18 + d, [30 + n * 30, 30, 0]],
        [36, [30 + n * 30, 30, 0]],
      ]),
      o: keys([
        [0, 45],
        [6 + d, 45],
        [12 + d, 100],
        [18 + d, 45],
        [36, 45],
      ]),
      shapes: [group("dot", [ellipse(16, 16), fill("#FFFFFF")])],
    };
  };
  return animation("typing", 120, 60, F, [dot(0), dot(1), dot(2)]);
}

/** The loader: a brand-coloured arc chasing round a faint ring. */
function loader(): object {
  const F = 45;
  // The trim sits after the ellipse it cuts and before the stroke that paints the result. Its
  // start and end are percentages of the outline, and their distance is the visible length: 8 at
  // frame 0, 80 at frame 22 and 8 again at frame 45.
  const arc: Shape[] = [
    ellipse(80, 80),
    {
      ty: "tm",
      s: keys([
        [0, 0],
        [22, 0],
        [45, 75],
      ]),
      e: keys([
        [0, 8],
        [22, 80],
        [45, 83],
      ]),
      o: fixed(0),
      m: 1,
    },
    stroke("#A555EC", 10),
  ];
  // The rotation is written out by hand since its handles make it linear; keys() would ease it and
  // the spin would slow down at both ends of the turn.
  return animation("loader", 120, 120, F, [
    {
      name: "arc",
      p: fixed([60, 60, 0]),
      r: {
        a: 1,
        k: [
          { t: 0, s: [0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
          { t: 45, s: [360] },
        ],
      },
      shapes: [group("arc", arc)],
    },
    { name: "track", p: fixed([60, 60, 0]), shapes: [group("track", [ellipse(80, 80), stroke("#5C2E7E", 10, fixed(25))])] },
  ]);
}

/** The gift box: the lid hops off, a heart pops out, everything settles. */
function gift(): object {
  const F = 60;
  // Position and tilt use the same frames, so the lid moves as one piece: it leaves at 14, hangs
  // 16 units higher from 24 to 40 and is back at 50.
  const lidY = keys([
    [0, [70, 58, 0]],
    [14, [70, 58, 0]],
    [24, [70, 42, 0]],
    [40, [70, 42, 0]],
    [50, [70, 58, 0]],
    [60, [70, 58, 0]],
  ]);
  const lidR = keys([
    [0, 0],
    [14, 0],
    [24, -18],
    [40, -18],
    [50, 0],
    [60, 0],
  ]);
  // The heart is the top layer, so neither lid nor box can cover it; scale 0 hides it instead. It
  // starts growing at 18, after the lid has begun to lift, and is gone at 52. The box is anchored
  // at half its height of 52, so its bottom edge stays at y = 92 while it squashes.
  return animation("gift", 140, 140, F, [
    {
      name: "heart",
      p: keys([
        [0, [70, 80, 0]],
        [18, [70, 80, 0]],
        [30, [70, 22, 0]],
        [44, [70, 22, 0]],
        [52, [70, 80, 0]],
        [60, [70, 80, 0]],
      ]),
      s: keys([
        [0, [0, 0, 100]],
        [18, [0, 0, 100]],
        [30, [110, 110, 100]],
        [38, [95, 95, 100]],
        [46, [100, 100, 100]],
        [52, [0, 0, 100]],
        [60, [0, 0, 100]],
      ]),
      shapes: [group("heart", [heart(36), fill("#FF5C93")])],
    },
    {
      name: "lid",
      p: lidY,
      r: lidR,
      shapes: [
        group("bow", [ellipse(22, 14, -11, -12), ellipse(22, 14, 11, -12), fill("#E0407F")]),
        group("band", [rect(14, 18, 2), fill("#E0407F")]),
        group("lid", [rect(92, 18, 5), fill("#B067F0")]),
      ],
    },
    {
      name: "box",
      p: fixed([70, 92, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [12, [106, 94, 100]],
        [22, [96, 104, 100]],
        [30, [100, 100, 100]],
        [60, [100, 100, 100]],
      ]),
      a: fixed([0, 26, 0]),
      shapes: [group("band", [rect(14, 52, 0), fill("#E0407F")]), group("box", [rect(80, 52, 6), fill("#8E44D6")])],
    },
  ]);
}

/** The rating star: a gold star that pulses and tilts, with two sparkles blinking beside it. */
function rating(): object {
  const F = 60;
  // The delay moves the whole blink: 14 means growing from frame 24, full size at 34 and gone at
  // 44. It must stay below 30 so that the last blink keyframe comes before 60. It is also part of
  // the layer name, so give each sparkle a different one.
  const sparkle = (x: number, y: number, delay: number): LayerSpec => ({
    name: `sparkle${delay}`,
    p: fixed([x, y, 0]),
    s: keys([
      [0, [0, 0, 100]],
      [10 + delay, [0, 0, 100]],
      [20 + delay, [100, 100, 100]],
      [30 + delay, [0, 0, 100]],
      [60, [0, 0, 100]],
    ]),
    shapes: [group("sparkle", [star(12, 3, 4), fill("#FFE27A")])],
  });
  // The pale shine is listed before the gold star so that it is drawn over it. Both are in one
  // layer and therefore pulse and tilt together.
  return animation("rating", 140, 140, F, [
    sparkle(112, 30, 0),
    sparkle(28, 110, 14),
    {
      name: "star",
      p: fixed([70, 72, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [15, [118, 118, 100]],
        [30, [100, 100, 100]],
        [60, [100, 100, 100]],
      ]),
      r: keys([
        [0, 0],
        [15, -10],
        [30, 6],
        [42, 0],
        [60, 0],
      ]),
      shapes: [group("shine", [star(18, 8), fill("#FFF3B0")], { p: fixed([-10, -10]) }), group("star", [star(48, 21), fill("#FFC21A")])],
    },
  ]);
}

/** The wallet: coins drop one after another into a purple wallet that bounces as each lands. */
function wallet(): object {
  const F = 60;
  const coinDrop = (n: number): LayerSpec => {
    // Coins start 14 frames apart, each as the one before lands, and 12 units further right: x is
    // 58, 70 and 82. The last lands at 42 and has faded by 44.
    const t0 = n * 14;
    const x = 58 + n * 12;
    return {
      name: `coin${n + 1}`,
      p: keys([
        [0, [x, -20, 0]],
        [t0, [x, -20, 0]],
        [t0 + 14, [x, 70, 0]],
        [F, [x, 70, 0]],
      ]),
      o: keys([
        [0, 0],
        [t0, 0],
        [t0 + 2, 100],
        [t0 + 14, 100],
        [t0 + 16, 0],
        [F, 0],
      ]),
      shapes: [
        group("coin", [heart(12), fill("#E89A0C")]),
        group("disc", [ellipse(28, 28), fill("#F7B718")]),
        group("edge", [ellipse(28, 28, 1, 2), fill("#C07A06")]),
      ],
    };
  };
  // The squash peaks at 18, 32 and 46, four frames after the landings at 14, 28 and 42. These
  // frames are written by hand, so changing the coin timing or the number of coins means changing
  // them too.
  const bounce = keys([
    [0, [100, 100, 100]],
    [14, [100, 100, 100]],
    [18, [104, 96, 100]],
    [24, [100, 100, 100]],
    [32, [104, 96, 100]],
    [38, [100, 100, 100]],
    [46, [104, 96, 100]],
    [52, [100, 100, 100]],
    [F, [100, 100, 100]],
  ]);
  // Clasp and body share position, anchor and bounce, so they move as one. The anchor is half the
  // body's height of 68, which keeps its bottom edge at y = 124 during the squash.
  return animation("wallet", 140, 140, F, [
    {
      name: "clasp",
      p: fixed([70, 124, 0]),
      a: fixed([0, 34, 0]),
      s: bounce,
      shapes: [group("clasp", [ellipse(10, 10, 36, 4), fill("#FFE48A")]), group("flap", [rect(40, 22, 8, 36, 4), fill("#5C2E7E")])],
    },
    { name: "body", p: fixed([70, 124, 0]), a: fixed([0, 34, 0]), s: bounce, shapes: [group("body", [rect(104, 68, 14), fill("#A555EC")])] },
    // Below the wallet, so each coin vanishes into it.
    coinDrop(0),
    coinDrop(1),
    coinDrop(2),
  ]);
}

/** [path under app/public, JSON text] for the animations. */
export function lottieFiles(): Array<[string, string]> {
  // The keys serve twice, as file names and as the targets of the alias table below.
  const all: Record<string, object> = { coin: coin(), fire: fire(), typing: typing(), loader: loader(), gift: gift(), rating: rating(), wallet: wallet() };
  const files: Array<[string, string]> = Object.entries(all).map(([name, json]) => [`assets/lottie/${name}.json`, JSON.stringify(json)]);
  // Some screens name the coin, flame and wallet animations by these file names; ship both names.
  const alias: Record<string, string> = { animation_lmbmszww: "coin", animation_lmblydko: "fire", animation_lmfvicko: "wallet", animation_lmhoa0ci: "rating" };
  // Each alias is a full copy of the same JSON under another name. Its target must be a key of
  // "all"; a wrong one would make JSON.stringify return undefined instead of text.
  for (const [file, name] of Object.entries(alias)) files.push([`assets/lottie/${file}.json`, JSON.stringify(all[name])]);
  return files;
}
