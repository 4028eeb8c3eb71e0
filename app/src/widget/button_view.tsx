/*
 * Builds a button out of a div, so the role, the tab stop and the keyboard handling that a native
 * button brings along are supplied by hand, while size, spacing and colours come from options with
 * defaults.
 */
import type { ReactNode } from "react";
import { BorderRadius, css, cssRadius, white, type Color } from "../utils/colors";

export interface ButtonViewOptions {
  borderRadius?: BorderRadius;
  height?: number;
  leftMargin?: number;
  rightMargin?: number;
  /**
   * CSS lists the sides as top, right, bottom, left, so a left padding of 8 alone becomes "0 0px 0
   * 8px".
   */
  leftPadding?: number;
  rightPadding?: number;
  textColor?: Color;
  textSize?: number;
}

/** The filled button: no disabled state and no press effect. */
export function buttonView(color: Color, onTap: () => void, text: unknown, options: ButtonViewOptions = {}): ReactNode {
  const {
    borderRadius = BorderRadius.all(10),
    height = 50,
    leftMargin = 0,
    rightMargin = 0,
    leftPadding = 0,
    rightPadding = 0,
    textColor = white,
    textSize = 18,
  } = options;
  return (
    <div
      role="button"
      tabIndex={0}
      className="button-view"
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          // Stops the browser's own reaction to the key, notably Space scrolling the page.
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        height,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: `0 ${rightPadding}px 0 ${leftPadding}px`,
        margin: `0 ${rightMargin}px 0 ${leftMargin}px`,
        background: css(color),
        border: "1px solid transparent",
        borderRadius: cssRadius(borderRadius),
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <span style={{ color: css(textColor), fontSize: textSize, textAlign: "center", fontWeight: 600 }}>{String(text)}</span>
    </div>
  );
}
