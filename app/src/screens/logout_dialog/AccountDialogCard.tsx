import { useEffect, useRef } from "react";
import { assetUrl } from "../../core/assets";
import { BorderRadius, brandStart, white } from "../../utils/colors";
import { buttonView } from "../../widget/button_view";
import "./account_dialog.css";

const GREY_TEXT = 0xff616161;

export interface AccountDialogCardProps {
  testId: string;
  /** Share of the screen width the card takes (the width is the screen width divided by it). */
  widthDivisor: number;
  picture: string;
  title: string;
  question: string;
  confirm: string;
  cancel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The card both account dialogs use: picture, title, question, confirm and cancel. */
export function AccountDialogCard({ testId, widthDivisor, picture, title, question, confirm, cancel, onConfirm, onCancel }: AccountDialogCardProps) {
  const card = useRef<HTMLElement>(null);
  // Focus moves into the dialog, onto the card itself, so a stray Enter confirms nothing.
  useEffect(() => card.current?.focus(), []);
  return (
    <section
      ref={card}
      tabIndex={-1}
      className="account-dialog"
      data-testid={testId}
      aria-labelledby={`${testId}-title`}
      style={{ width: `min(calc(100vw / ${widthDivisor}), 380px)` }}
    >
      <img className="account-dialog-picture" src={assetUrl(picture)} alt="" width={92} height={92} draggable={false} />
      <h2 id={`${testId}-title`}>{title}</h2>
      <p>{question}</p>
      <div className="account-dialog-buttons">
        {buttonView(brandStart, onConfirm, confirm, { height: 48, textSize: 16, borderRadius: BorderRadius.all(12) })}
        <div className="account-dialog-cancel">
          {buttonView(white, onCancel, cancel, { height: 46, textSize: 16, textColor: GREY_TEXT, borderRadius: BorderRadius.all(12) })}
        </div>
      </div>
    </section>
  );
}
