import { useEffect, useRef, type ReactNode } from "react";
import { X } from "lucide-react";
import "./sheet_frame.css";

export interface SheetFrameProps {
  title: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}

/** A bottom sheet's frame: its title (focused when it opens), a close button and a divider above the content. */
export function SheetFrame({ title, testId, onClose, children }: SheetFrameProps) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus(), []);
  return (
    <section className="sheet-frame" data-testid={testId}>
      <header className="sheet-frame-header">
        <h2 className="sheet-frame-title" ref={heading} tabIndex={-1}>
          {title}
        </h2>
        <button type="button" className="sheet-frame-close" aria-label="Close" onClick={onClose}>
          <X size={22} color="#222" />
        </button>
      </header>
      <div className="sheet-frame-divider" />
      {children}
    </section>
  );
}
