import type { CSSProperties } from "react";
import { cssGradient, type LinearGradient } from "../colors";

export interface GradientTextProps {
  text: string;
  style?: CSSProperties;
  gradient: LinearGradient;
}

function paint(style: CSSProperties | undefined, gradient: LinearGradient): CSSProperties {
  return {
    fontFamily: "var(--font)",
    ...style,
    // The glyphs are filled with the gradient over the text's own box.
    backgroundImage: cssGradient(gradient),
    WebkitBackgroundClip: "text",
    backgroundClip: "text",
    WebkitTextFillColor: "transparent",
    color: "transparent",
    display: "inline-block",
    whiteSpace: "pre",
  };
}

/** Text painted with a gradient. */
export function GradientText({ text, style, gradient }: GradientTextProps) {
  return <span style={paint(style, gradient)}>{text}</span>;
}

/** Gradient text inside a tap area that does nothing (it keeps the ripple-free hit area of the original control). */
export function CustomGradientText({ text, style, gradient }: GradientTextProps) {
  return (
    <span role="presentation" onClick={() => {}} style={{ cursor: "default", display: "inline-block" }}>
      <span style={paint(style, gradient)}>{text}</span>
    </span>
  );
}
