/*
 * Lays out an `InfoText` as a page, sending the intro and then each section's lines through one
 * helper that rebuilds lists from flat, bullet-marked strings. The page keeps no state and depends
 * only on its props.
 */
import type { ReactNode } from "react";
import { appbarView } from "../appbar_view";
import { white } from "../../utils/colors";
import type { InfoText } from "./infoText";
import "./info_text.css";

/**
 * Gathers neighbouring bullet lines into one list. For "A", "• x", "• y", "B" it yields a
 * paragraph, a list of two items and a paragraph, with keys p-0, list-1 and p-2.
 */
function Paragraphs({ paragraphs }: { paragraphs: readonly string[] }) {
  const items: ReactNode[] = [];
  let list: string[] = [];
  const flush = () => {
    // Two plain paragraphs in a row reach this with nothing gathered; without the return each
    // would add an empty list.
    if (list.length === 0) return;
    items.push(
      <ul key={`list-${items.length}`}>
        {list.map((item) => (
          <li key={item}>{item}</li>
        ))}
      </ul>,
    );
    list = [];
  };
  for (const paragraph of paragraphs) {
    if (paragraph.startsWith("• ")) {
      list.push(paragraph.slice(2));
      continue;
    }
    flush();
    items.push(<p key={`p-${items.length}`}>{paragraph}</p>);
  }
  // A text that ends in bullets has no later paragraph to close its list, so the last run is
  // emitted here.
  flush();
  return <>{items}</>;
}

/** A read-only page of text: the app bar with the back arrow, then the whole text in one scrolling list. */
export function InfoTextPage({ title, text, testId }: { title: string; text: InfoText; testId: string }) {
  return (
    <div className="info-page" data-testid={testId}>
      {appbarView(true, title, 18, { iconBack: true, actionTextColor: white, titleColor: white, elevation: 0.5 })}
      <div className="info-scroll" data-testid="info-scroll" tabIndex={0} role="region" aria-label={title}>
        <article className="info-text">
          <Paragraphs paragraphs={text.intro} />
          {text.sections.map((section) => (
            <section key={section.heading} aria-label={section.heading}>
              <h2>{section.heading}</h2>
              <Paragraphs paragraphs={section.paragraphs} />
            </section>
          ))}
        </article>
      </div>
    </div>
  );
}
