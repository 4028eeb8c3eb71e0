import { useEffect, useRef, useState, type ReactNode } from "react";
import { loadJsonAsset } from "../core/assets";

type LottiePlayer = { destroy(): void };

let playerModule: Promise<typeof import("lottie-web/build/player/lottie_light")> | null = null;

/** Plays a Lottie file from the app's assets; shows `fallback` until it plays, or if it cannot be loaded. */
export function LottieView({
  src,
  size,
  fallback,
  loop = true,
  label,
}: {
  src: string;
  size: number | { width: number; height: number };
  fallback?: ReactNode;
  loop?: boolean;
  label?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  const { width, height } = typeof size === "number" ? { width: size, height: size } : size;

  useEffect(() => {
    let player: LottiePlayer | null = null;
    let cancelled = false;
    playerModule ??= import("lottie-web/build/player/lottie_light");
    playerModule
      .then(async (module) => {
        const response = await fetchAsset(src);
        if (cancelled || !box.current || !response) return;
        player = module.default.loadAnimation({ container: box.current, renderer: "svg", loop, autoplay: true, animationData: response });
        setReady(true);
      })
      .catch(() => {
        // The fallback stays: an animation is decoration, never required.
      });
    return () => {
      cancelled = true;
      player?.destroy();
    };
  }, [src, loop]);

  return (
    <span
      className="lottie"
      role={label ? "img" : undefined}
      aria-label={label}
      style={{ width, height, display: "inline-flex", alignItems: "center", justifyContent: "center", position: "relative", flex: "none" }}
    >
      <span ref={box} style={{ position: "absolute", inset: 0 }} />
      {!ready && fallback}
    </span>
  );
}

const cache = new Map<string, Promise<unknown>>();

/** Animation files are shared by many views, so each is fetched once. */
function fetchAsset(src: string): Promise<unknown> {
  let pending = cache.get(src);
  if (!pending) {
    pending = loadJsonAsset(src).catch(() => null);
    cache.set(src, pending);
  }
  return pending;
}
