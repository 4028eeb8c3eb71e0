/*
 * Draws a confirmation card whose two buttons each close the route it sits on with a boolean. The
 * route comes from context and the answer leaves through the navigator, so the card deletes
 * nothing itself and doesn't know which conversation is meant. The history state waits for that
 * result and does the archiving.
 */
import { useEffect, useRef } from "react";
import { appNavigator } from "../../../../core/navigation/AppNavigator";
import { useRoute } from "../../../../core/navigation/RouteContext";
import { assetUrl } from "../../../../core/assets";
import { BorderRadius, white } from "../../../../utils/colors";
import { buttonView } from "../../../../widget/button_view";
import "./history_screen.css";
import { DELETE_PICTURE } from "../../../../core/assetPaths";

const DELETE_RED = 0xffd32f2f;
const GREY = 0xff6d6476;

/** Asks before a conversation is archived; closes with true for "Yes, Delete". */
export function HistoryDeleteDialog() {
  const route = useRoute();
  // Removes this dialog's own route and hands the answer over as its result. Without a route in
  // context the expression stops short and a press does nothing. The history state compares the
  // result with true, so closing without an answer counts as "No".
  const answer = (yes: boolean) => route && appNavigator.removeRoute(route, yes);
  const card = useRef<HTMLElement>(null);
  // Focus goes to the dialog's safe answer, so a keyboard user lands inside it.
  useEffect(() => card.current?.querySelector<HTMLElement>(".history-delete-no [role=button]")?.focus(), []);
  return (
    <section ref={card} className="history-delete-dialog" data-testid="delete-dialog" aria-labelledby="history-delete-title">
      <div className="history-delete-band">
        <img src={assetUrl(DELETE_PICTURE)} alt="" width={44} height={44} draggable={false} />
      </div>
      <img className="history-delete-picture" src={assetUrl(DELETE_PICTURE)} alt="" width={84} height={84} draggable={false} />
      <h2 id="history-delete-title">Delete</h2>
      <p>Are you sure you want to delete?</p>
      <div className="history-delete-buttons">
        {buttonView(DELETE_RED, () => answer(true), "Yes, Delete", { height: 46, textSize: 16, borderRadius: BorderRadius.all(12) })}
        <div className="history-delete-no" data-initial-focus>
          {buttonView(white, () => answer(false), "No", { height: 46, textSize: 16, textColor: GREY, borderRadius: BorderRadius.all(12) })}
        </div>
      </div>
    </section>
  );
}
