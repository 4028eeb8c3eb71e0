import { action, makeObservable, observable, runInAction } from "mobx";
import type { MemoryEntry } from "@amorin/contract";
import { callApi, type ApiPort, type ApiResult } from "../../core/http/api";
import { HttpHandler } from "../../core/http/HttpHandler";
import { platform } from "../../core/platform";
import type { Logger } from "../../core/services";

export interface MemoryControllerDeps {
  http: ApiPort<"memory"> & ApiPort<"forgetFact">;
  logger: Logger;
}

/** The page's state: loading, the facts, or a load that failed. */
export type MemoryStatus = "loading" | "ready" | "failed";

/** What one conversation (a companion name and mood) remembers of what the user told, and forgetting it. */
export class MemoryController {
  facts: MemoryEntry[] = [];
  status: MemoryStatus = "loading";
  /** The id being forgotten, or "all"; the buttons wait for it. */
  busy: string | null = null;
  /** Said after a forget that did not go through. */
  problem: string | null = null;

  private readonly deps: MemoryControllerDeps;

  constructor(deps: Partial<MemoryControllerDeps> = {}) {
    this.deps = {
      http: deps.http ?? new HttpHandler(),
      logger: deps.logger ?? { debug: (...parts) => platform.logger.debug(...parts) },
    };
    makeObservable(this, { facts: observable.ref, status: observable, busy: observable, problem: observable, setFacts: action });
  }

  setFacts(facts: MemoryEntry[]): void {
    this.facts = facts;
    this.status = "ready";
  }

  /** GET chatbot/memory?bot=…&mood=… */
  async load(botName: string, mood: string): Promise<void> {
    runInAction(() => (this.status = this.facts.length > 0 ? "ready" : "loading"));
    try {
      const answer = await callApi(this.deps.http, "memory", { query: { bot: botName, mood } });
      if (!answer.ok) throw new Error(`status ${answer.failure.status}`);
      const data: unknown = answer.data;
      this.setFacts(Array.isArray(data) ? (data as MemoryEntry[]).filter((f) => typeof f?.id === "string" && typeof f?.text === "string") : []);
    } catch (error) {
      this.deps.logger.debug("memory: load failed", error instanceof Error ? error.message : String(error));
      runInAction(() => (this.status = "failed"));
    }
  }

  /** DELETE chatbot/memory/<id>: the fact leaves the list once the server has forgotten it (or never had it). */
  async forget(id: string): Promise<void> {
    await this.run(
      id,
      () => callApi(this.deps.http, "forgetFact", { params: { id } }),
      (facts) => facts.filter((f) => f.id !== id),
    );
  }

  /** DELETE chatbot/memory?bot=…&mood=… */
  async forgetAll(botName: string, mood: string): Promise<void> {
    await this.run(
      "all",
      () => callApi(this.deps.http, "forgetMemory", { query: { bot: botName, mood } }),
      () => [],
    );
  }

  private async run(what: string, call: () => Promise<ApiResult<unknown>>, after: (facts: MemoryEntry[]) => MemoryEntry[]): Promise<void> {
    if (this.busy !== null) return;
    runInAction(() => {
      this.busy = what;
      this.problem = null;
    });
    try {
      const answer = await call();
      if (!answer.ok && answer.failure.status !== 404) throw new Error(`status ${answer.failure.status}`);
      runInAction(() => this.setFacts(after(this.facts)));
    } catch (error) {
      this.deps.logger.debug("memory: forget failed", error instanceof Error ? error.message : String(error));
      runInAction(() => (this.problem = "That didn't go through. Please try again."));
    } finally {
      runInAction(() => (this.busy = null));
    }
  }
}
