import { useEffect, useRef, type ReactNode } from "react";
import { scratchedShare, ShareReporter } from "./scratchShare";
import "./scratcher.css";

export interface ScratcherProps {
  /** Drawn over the cover colour, scaled to cover the surface. */
  image: string;
  color: string;
  brushSize: number;
  /** Percent scratched at which `onThreshold` is called, once. */
  threshold: number;
  /** Sampling step in canvas pixels: smaller is more accurate. */
  accuracy?: number;
  onChange: (share: number) => void;
  onThreshold: () => void;
  /** Set once to take the whole cover away. */
  revealed: boolean;
  width: number | string;
  height: number | string;
  label: string;
  children: ReactNode;
}

/**
 * A scratch-off surface: a canvas cover over `children` that pointer strokes (mouse, pen or touch) rub away
 * with a round brush. The scratched share is measured by sampling the cover's transparency.
 */
export function Scratcher({
  image,
  color,
  brushSize,
  threshold,
  accuracy = 4,
  onChange,
  onThreshold,
  revealed,
  width,
  height,
  label,
  children,
}: ScratcherProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const last = useRef<{ x: number; y: number } | null>(null);
  const scale = useRef(1);
  const callbacks = useRef({ onChange, onThreshold });
  callbacks.current = { onChange, onThreshold };
  const reporter = useRef<ShareReporter | null>(null);
  reporter.current ??= new ShareReporter(
    threshold,
    (share) => callbacks.current.onChange(share),
    () => callbacks.current.onThreshold(),
  );

  // Paints the cover once the surface has its size; the picture is painted over the colour when it has loaded.
  useEffect(() => {
    const surface = canvas.current;
    const area = box.current;
    const context = surface?.getContext("2d", { willReadFrequently: true });
    if (!surface || !area || !context) return;
    const ratio = Math.min(2, area.ownerDocument.defaultView?.devicePixelRatio ?? 1);
    scale.current = ratio;
    surface.width = Math.max(1, Math.round(area.clientWidth * ratio));
    surface.height = Math.max(1, Math.round(area.clientHeight * ratio));
    const paint = () => {
      context.globalCompositeOperation = "source-over";
      context.fillStyle = color;
      context.fillRect(0, 0, surface.width, surface.height);
      const img = picture.current;
      if (img && img.complete && img.naturalWidth > 0) {
        const cover = Math.max(surface.width / img.naturalWidth, surface.height / img.naturalHeight);
        const w = img.naturalWidth * cover;
        const h = img.naturalHeight * cover;
        context.drawImage(img, (surface.width - w) / 2, (surface.height - h) / 2, w, h);
      }
    };
    paint();
    const img = picture.current;
    if (img && !img.complete) img.addEventListener("load", paint, { once: true });
    return () => img?.removeEventListener("load", paint);
  }, [color, image]);

  // From the page to the canvas's own pixels, which stay as painted if the surface is resized later.
  const point = (event: React.PointerEvent<HTMLCanvasElement>) => {
    const target = event.currentTarget;
    const rect = target.getBoundingClientRect();
    return {
      x: ((event.clientX - rect.left) * target.width) / Math.max(1, rect.width),
      y: ((event.clientY - rect.top) * target.height) / Math.max(1, rect.height),
    };
  };

  const scratchTo = (to: { x: number; y: number }) => {
    const surface = canvas.current;
    const context = surface?.getContext("2d", { willReadFrequently: true });
    if (!surface || !context) return;
    const from = last.current ?? to;
    context.globalCompositeOperation = "destination-out";
    context.lineCap = "round";
    context.lineJoin = "round";
    context.lineWidth = brushSize * scale.current;
    context.beginPath();
    context.moveTo(from.x, from.y);
    // A dot when the pointer has not moved, so a tap scratches too.
    context.lineTo(to.x + (from.x === to.x && from.y === to.y ? 0.01 : 0), to.y);
    context.stroke();
    last.current = to;
    const { data } = context.getImageData(0, 0, surface.width, surface.height);
    reporter.current?.update(scratchedShare(data, surface.width, surface.height, Math.max(1, Math.round(accuracy * scale.current))));
  };

  return (
    <div className="scratcher" ref={box} style={{ width, height }}>
      <div className="scratcher-prize">{children}</div>
      <img ref={picture} src={image} alt="" hidden />
      <canvas
        ref={canvas}
        className={`scratcher-cover${revealed ? " scratcher-revealed" : ""}`}
        role="img"
        aria-label={label}
        data-testid="scratch-surface"
        onPointerDown={(event) => {
          if (revealed) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          last.current = null;
          scratchTo(point(event));
        }}
        onPointerMove={(event) => {
          if (revealed || last.current === null) return;
          scratchTo(point(event));
        }}
        onPointerUp={() => (last.current = null)}
        onPointerCancel={() => (last.current = null)}
      />
    </div>
  );
}
