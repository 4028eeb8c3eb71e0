import { assetUrl } from "../core/assets";
import { PICTURE_VARIANT_FORMATS, SIZED_PICTURES, sizedPath } from "../core/pictureSizes";

export interface SizedPictureProps {
  /** The app picture, as in assetPaths ("assets/images/splash.png"). */
  path: string;
  /** How wide the picture is drawn (the `sizes` attribute), so the browser picks the copy for the screen. */
  sizes: string;
  className?: string;
  /** Set for the picture of the first screen, which the browser should fetch ahead of the others. */
  eager?: boolean;
}

/**
 * An app picture offered in its sized AVIF and WebP copies (see pictureSizes.ts), with the original as the
 * fallback; decorative (no text alternative), as the app's pictures are.
 */
export function SizedPicture({ path, sizes, className, eager }: SizedPictureProps) {
  const widths = SIZED_PICTURES[path] ?? [];
  return (
    <picture>
      {widths.length > 0
        ? PICTURE_VARIANT_FORMATS.map((format) => (
            <source
              key={format}
              type={`image/${format}`}
              sizes={sizes}
              srcSet={widths.map((w) => `${assetUrl(sizedPath(path, w, format))} ${w}w`).join(", ")}
            />
          ))
        : null}
      <img className={className} src={assetUrl(path)} alt="" draggable={false} fetchPriority={eager ? "high" : undefined} />
    </picture>
  );
}
