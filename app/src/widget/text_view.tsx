/*
 * Draws a text input whose text lives in the caller's controller, not in component state. Each
 * edit goes to the controller first and then to the caller's callback, and the observer component
 * renders again when observable values it read change. Enter hands the controller's text to the
 * submit callback.
 */
import type { ReactNode } from "react";
import { NAME_MAX_LENGTH } from "@amorin/contract";
import { observer } from "mobx-react-lite";
import type { TextEditingController } from "../core/ui/TextEditingController";

export type KeyboardKind = "text" | "multiline" | "number" | "emailAddress" | "name";

export interface TextViewOptions {
  /**
   * Above 1 this selects a textarea and caps its visible rows; it does not limit how many lines
   * the text may have.
   */
  maxLine?: number;
  needValidation?: boolean;
  onSubmitted?: (text: string) => void;
  /** After every change the user makes to the text. */
  onChanged?: (text: string) => void;
  suffix?: ReactNode;
  /**
   * Picks the on-screen keyboard, not the element: "multiline" with maxLine 1 still gives a
   * single-line input, and "number" does not reject letters.
   */
  textInputType?: KeyboardKind;
}

export const MAX_INPUT_LENGTH = NAME_MAX_LENGTH;

const INPUT_MODE: Record<KeyboardKind, "text" | "numeric" | "email"> = {
  text: "text",
  multiline: "text",
  number: "numeric",
  emailAddress: "email",
  name: "text",
};

type Validator = (value: string | null) => string | null | undefined;

interface TextFieldProps extends TextViewOptions {
  controller: TextEditingController;
  hintText: string;
  validator: Validator | null;
}

const TextField = observer(function TextField({
  controller,
  hintText,
  validator,
  maxLine = 1,
  needValidation = false,
  onSubmitted,
  onChanged,
  suffix,
  textInputType = "text",
}: TextFieldProps) {
  // The validator is attached only when validation is on; otherwise no error ever shows.
  controller.validator = needValidation ? validator : null;
  const error = needValidation ? controller.errorText : null;
  // One row per line of text, kept between 1 and maxLine: three lines with maxLine 2 give 2 rows,
  // and empty text gives 1.
  const rows = Math.max(1, Math.min(maxLine, controller.text.split("\n").length));
  const common = {
    value: controller.text,
    placeholder: hintText,
    maxLength: MAX_INPUT_LENGTH,
    enterKeyHint: "send" as const,
    inputMode: INPUT_MODE[textInputType],
    "aria-label": hintText,
    "aria-invalid": error ? true : undefined,
    className: "text-view-input",
    style: {
      flex: 1,
      minWidth: 0,
      border: "none",
      outline: "none",
      background: "transparent",
      fontSize: 15,
      color: "#1f1f1f",
      resize: "none" as const,
      padding: "14px 0",
      lineHeight: "20px",
      fontFamily: "inherit",
    },
    // The controller gets the text before onChanged runs, so a callback that reads the controller
    // is not one edit behind.
    onChange: (event: { target: { value: string } }) => {
      controller.setText(event.target.value);
      onChanged?.(event.target.value);
    },
    onKeyDown: (event: { key: string; shiftKey: boolean; preventDefault(): void }) => {
      // Shift+Enter keeps its default, a new line in the textarea. Plain Enter is cancelled even
      // without onSubmitted, so it adds no line.
      if (event.key === "Enter" && !event.shiftKey) {
        event.preventDefault();
        onSubmitted?.(controller.text);
      }
    },
  };
  return (
    <div className="text-view" style={{ width: "100%" }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "0 14px", background: "rgba(165, 85, 236, 0.08)", borderRadius: 12 }}>
        {maxLine > 1 ? <textarea {...common} rows={rows} /> : <input {...common} type={textInputType === "emailAddress" ? "email" : "text"} />}
        {suffix}
      </div>
      {error ? (
        <p role="alert" style={{ margin: "6px 14px 0", color: "#c62828", fontSize: 12 }}>
          {error}
        </p>
      ) : null}
    </div>
  );
});

/** The form text field: 1500 characters at most, the keyboard's "send" action, no border line. */
export function textView(controller: TextEditingController, hintText: string, validator: Validator | null, options: TextViewOptions = {}): ReactNode {
  return <TextField controller={controller} hintText={hintText} validator={validator} {...options} />;
}
