import { action, makeObservable, observable } from "mobx";

/** Holds the text of one input, so controllers can read and set it without the view. */
export class TextEditingController {
  text: string;
  /** The validation message shown under the field, if any. */
  errorText: string | null = null;
  /** Set by the field when its validation is switched on. */
  validator: ((value: string | null) => string | null | undefined) | null = null;

  constructor(text = "") {
    this.text = text;
    makeObservable(this, { text: observable, errorText: observable, setText: action, clear: action, validate: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = "";
  }

  /** Runs the attached validator, shows its message and tells whether the text passed. */
  validate(): boolean {
    this.errorText = this.validator?.(this.text) ?? null;
    return this.errorText === null;
  }
}
