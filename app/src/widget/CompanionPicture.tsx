import { AVATAR_VARIANT_WIDTHS, avatarVariantAddress, PICTURE_VARIANT_FORMATS } from "@amorin/contract";

/** `sizes` of the picture behind a chat: it covers the chat's stage, taller than wide, so it is drawn at its full width. */
export const CHAT_BACKGROUND_SIZES = "600px";

export interface CompanionPictureProps {
  /** A checked picture address (pictureUrl's answer). */
  src: string;
  /** How wide the picture is drawn, so the browser takes the smallest copy that is sharp enough. */
  sizes: string;
  className?: string;
  testId?: string;
  onError?: () => void;
}

/**
 * A companion picture: the host's smaller AVIF or WebP copies when the address is a catalogue picture, the
 * address itself otherwise and as the fallback.
 */
export function CompanionPicture({ src, sizes, className, testId, onError }: CompanionPictureProps) {
  const sources = PICTURE_VARIANT_FORMATS.map((format) => {
    const srcSet = AVATAR_VARIANT_WIDTHS.map((w) => {
      const address = avatarVariantAddress(src, w, format);
      return address === null ? null : `${address} ${w}w`;
    });
    return srcSet.includes(null) ? null : <source key={format} type={`image/${format}`} sizes={sizes} srcSet={srcSet.join(", ")} />;
  });
  return (
    <picture>
      {sources}
      <img className={className} src={src} alt="" draggable={false} data-testid={testId} onError={onError} />
    </picture>
  );
}
