import { useEffect, useRef } from "react";
import { assetUrl } from "../../../../core/assets";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import type { RouteHandle } from "../../../../core/navigation/AppRoute";
import { useRoute } from "../../../../core/navigation/RouteContext";
import { BorderRadius, brandStart, white } from "../../../../utils/colors";
import { buttonView } from "../../../../widget/button_view";
import { LEAVE_PICTURE } from "../../../../core/assetPaths";

export const LEAVE_TEXT = "Are you sure you want to\nleave game?\n\nYour game history will also disappear";
const GREY = 0xff5f5868;

/** Asks before a game is left; "Yes, Leave" closes the dialog first, then hands over to `onLeave`. */
export function LeaveGameDialog({ onLeave }: { onLeave: () => void }) {
  const route = useRoute();
  const close = () => route && appNavigator.removeRoute(route);
  const box = useRef<HTMLElement>(null);
  // Focus to the first choice, so the keyboard and screen readers land inside the dialog.
  useEffect(() => box.current?.querySelector<HTMLElement>('[role="button"]')?.focus(), []);
  return (
    <section className="leave-dialog" data-testid="leave-dialog" aria-label="Leave" ref={box}>
      <img src={assetUrl(LEAVE_PICTURE)} alt="" width={96} height={96} />
      <h2>Leave</h2>
      <p>{LEAVE_TEXT}</p>
      <div className="leave-buttons">
        {buttonView(
          brandStart,
          () => {
            close();
            onLeave();
          },
          "Yes, Leave",
          { height: 46, textSize: 16, borderRadius: BorderRadius.all(12) },
        )}
        <div className="leave-no">
          {buttonView(white, close, "No, Continue", { height: 46, textSize: 16, textColor: GREY, borderRadius: BorderRadius.all(12) })}
        </div>
      </div>
    </section>
  );
}

/** The game screen's leave dialog, centred; back or a tap outside closes it like "No, Continue". */
export function showLeaveGameDialog(onLeave: () => void): RouteHandle {
  return appNavigator.showDialog(() => <LeaveGameDialog onLeave={onLeave} />, { label: "Leave" });
}
