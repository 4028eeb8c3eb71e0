/*
 * Shows the facts kept for one conversation and lets the reader forget them singly or all
 * together. The page holds no state of its own: it asks the memory controller to load for the
 * given companion and mood, and as a mobx observer it redraws when the observables it read change.
 * The status picks the loading, failed or empty note, while the fact list and the problem line are
 * drawn whatever the status is.
 */
import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { useSetAnalytics } from "../../../../core/analytics/useSetAnalytics";
import { definePage } from "../../../../core/navigation/pages";
import { useController } from "../../../../core/registry/useController";
import { MemoryController } from "../../../../controllers/memory_controller/MemoryController";
import { appbarView } from "../../../../widget/appbar_view";
import { white } from "../../../../utils/colors";
import "./memory_screen.css";

interface MemoryScreenProps {
  botName: string;
  mood: string;
}

const MemoryScreenView = observer(function MemoryScreenView({ botName, mood }: MemoryScreenProps) {
  useSetAnalytics("memory_screen", "memory screen");
  const memory = useController(() => new MemoryController());
  // Loads after mount and again whenever the companion or mood changes, since the facts belong to
  // that pair. The void makes the effect return undefined: React would take any other returned
  // value for a cleanup function.
  useEffect(() => void memory.load(botName, mood), [memory, botName, mood]);
  const title = `What ${botName} remembers`;
  // One flag for the whole page: while busy is anything but null, every "Forget" button and
  // "Forget everything" are disabled, so no further removal starts from here until the controller
  // sets it back. "Try again" is not held back by it.
  const busy = memory.busy !== null;
  return (
    <div className="memory-page" data-testid="memory-screen">
      {appbarView(true, title, 18, { iconBack: true, actionTextColor: white, titleColor: white, elevation: 0.5 })}
      <main className="memory-scroll" aria-label={title}>
        <p className="memory-lead">
          What you told {botName} in this conversation ({mood}), in plain words. {botName} uses it to remember you; forget anything you'd rather he didn't keep.
        </p>
        {memory.status === "loading" ? <p className="memory-note">Loading…</p> : null}
        {memory.status === "failed" ? (
          <p className="memory-note" role="alert">
            Couldn't load this right now.{" "}
            <button type="button" className="memory-link" onClick={() => void memory.load(botName, mood)}>
              Try again
            </button>
          </p>
        ) : null}
        {memory.status === "ready" && memory.facts.length === 0 ? (
          <p className="memory-note" data-testid="memory-empty">
            Nothing yet. Tell {botName} about your life and it shows up here.
          </p>
        ) : null}
        {memory.facts.length > 0 ? (
          <ul className="memory-list" data-testid="memory-list">
            {memory.facts.map((fact) => (
              <li key={fact.id} className="memory-fact">
                <span className="memory-text">{fact.text}</span>
                <button type="button" className="memory-forget" aria-label={`Forget: ${fact.text}`} disabled={busy} onClick={() => void memory.forget(fact.id)}>
                  Forget
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        {memory.problem ? (
          <p className="memory-note" role="alert">
            {memory.problem}
          </p>
        ) : null}
        {memory.facts.length > 0 ? (
          <button type="button" className="memory-forget-all" disabled={busy} onClick={() => void memory.forgetAll(botName, mood)}>
            Forget everything
          </button>
        ) : null}
      </main>
    </div>
  );
});

/** "What <name> remembers": the facts one conversation keeps, each with "Forget", and "Forget everything". */
export const MemoryScreen = definePage<MemoryScreenProps>("MemoryScreen", MemoryScreenView);
