/** The scroll surface a ScrollController drives (a list element in the browser). */
export interface Scrollable {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
  scrollTo?(options: { top: number; behavior?: "auto" | "smooth" }): void;
}

/** Lets a controller scroll a list it does not render, e.g. to the newest chat message. */
export class ScrollController {
  private target: Scrollable | null = null;

  attach = (target: Scrollable | null): void => {
    this.target = target;
  };

  get hasClients(): boolean {
    return this.target !== null;
  }

  get offset(): number {
    return this.target?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    return this.target ? Math.max(0, this.target.scrollHeight - this.target.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this.target) this.target.scrollTop = offset;
  }

  animateTo(offset: number): void {
    if (!this.target) return;
    if (this.target.scrollTo) this.target.scrollTo({ top: offset, behavior: "smooth" });
    else this.target.scrollTop = offset;
  }
}
