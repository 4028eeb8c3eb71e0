/*
 * Edits the one configuration document that apps read. The page loads the stored document and the
 * defaults together and keeps three copies: saved is the baseline, draft is what the form edits,
 * and defaults serves the reset button. On each change of the draft, its faults are worked out
 * from the contract's schema and its changes by comparison with saved; these mark the fields, fill
 * the list of changes and decide whether Save is enabled. Saving sends the checked draft, and the
 * server's answer then becomes both saved and draft.
 */
import { useEffect, useMemo, useState } from "react";
import { CONFIG_DOCUMENT_FIELDS, CONFIG_OPTIONAL_FIELDS, type ConfigFieldName, type ConfigOptionalFieldName } from "@amorin/contract";
import { configDocumentSchema } from "@amorin/contract/schemas";
import type { AdminApi } from "./api";
import { Card, OutcomeLine, messageOf, useAction } from "./ui";

type Field = ConfigFieldName | ConfigOptionalFieldName;
/**
 * The values stay unknown because a stored document may hold forms the controls do not expect,
 * such as a number kept as text. The schema check in problems is what judges them.
 */
type Doc = Record<Field, unknown>;

/** Every member with its kind; the optional ones may be left out ("Not set" keeps the behaviour before them). */
const KINDS = { ...CONFIG_DOCUMENT_FIELDS, ...CONFIG_OPTIONAL_FIELDS };
/**
 * A type guard, so the caller's field is narrowed as well. It asks the contract's list, so a
 * member that becomes optional there gets its "Not set" state here without a change to this page.
 */
const isOptional = (f: Field): f is ConfigOptionalFieldName => f in CONFIG_OPTIONAL_FIELDS;

/**
 * Being a Record over Field, this fails to compile when the contract gains a member without a
 * label. A label alone gives no control, though: the member must also be named in FORMATS or in
 * one of the cards below.
 */
const LABELS: Record<Field, string> = {
  nativeAdsShow: "Native ads",
  interstitialAdsShow: "Interstitials",
  openAdsShow: "App-open ads",
  bannerAdsShow: "Banners",
  rewardAdsShow: "Rewarded ads",
  nativeAdsId: "Native unit (AdMob, AppLovin)",
  interstitialAdsId: "Interstitial unit (AdMob, AppLovin)",
  link1: "App-open unit (AdMob, AppLovin)",
  bannerAdsId: "Banner unit (AppLovin)",
  rewardAdsId: "Rewarded unit (AdMob, AppLovin)",
  fbNativeAdsId: "Native placement (Audience Network)",
  fbInterstitialAdsId: "Interstitial placement (Audience Network)",
  fbBannerAdsId: "Banner placement (Audience Network)",
  interstitialAdsCount: "Taps that pass between two interstitials",
  adShow: "Ads",
  adType: "Ad network",
  loadingTime: "Seconds the loading dialog shows before an interstitial",
  rewardAdCount: "Free-coin grants before the cool-down",
  rewardAdDuration: "Free-coin cool-down (hours)",
  streakDuration: "Streak duration (kept, read by no feature)",
  link2: "Messages that pass between two message interstitials",
  link3: "Coins per free-coin grant",
  updateAppUrl: "Store address of the update",
  appVersion: "Newest published version",
  isNormalUpdate: "Offer an optional update",
  isForceUpdate: "Require the update",
  firstLaunchOpenAd: "App-open ad on the very first launch",
  interstitialFreeMessages: "Messages of a run before any interstitial (taps before them not counted)",
  setupTapsCount: "Companion set-up taps count towards interstitials",
  interstitialQuietSeconds: "Seconds after a reply or a keystroke in which an interstitial waits",
  ratingSnoozeDays: "Days the rating prompt stays away after Not Now",
  typingPace: "Typing pace of instant replies (ms a character, at most 1.5 s; 0 is off)",
};

/**
 * Ties each format's switch to the unit fields drawn under it in one fieldset.
 */
const FORMATS: Array<{ name: string; show: Field; units: Field[] }> = [
  { name: "Native", show: "nativeAdsShow", units: ["nativeAdsId", "fbNativeAdsId"] },
  { name: "Interstitial", show: "interstitialAdsShow", units: ["interstitialAdsId", "fbInterstitialAdsId"] },
  { name: "App open", show: "openAdsShow", units: ["link1"] },
  { name: "Banner", show: "bannerAdsShow", units: ["bannerAdsId", "fbBannerAdsId"] },
  { name: "Rewarded", show: "rewardAdsShow", units: ["rewardAdsId"] },
];

/**
 * The stored value comes first and its label second. The control compares adType with the first
 * entries as they stand, so a value that is not listed here gets an extra option of its own.
 */
const NETWORKS: Array<[string, string]> = [
  ["1", "Google AdMob"],
  ["2", "Meta Audience Network"],
  ["3", "AppLovin MAX"],
  ["mix", "Mix: Audience Network where the Facebook app is installed, else AdMob"],
  ["", "None"],
];

/**
 * One sentence for each kind, shown whatever the schema found wrong with the field. The limits are
 * written out by hand, so they have to follow the schema when it changes.
 */
const KIND_HINT = {
  boolean: "on or off",
  text: "a text of at most 2000 characters",
  integer: "a whole number from 0 to 1000000",
  parsed: "a whole number from 0 to 1000000",
};

/**
 * Quotes strings so the list of changes can tell the text "5" from the number 5, and shows an
 * empty text as a pair of quotes.
 */
const shown = (v: unknown) => (typeof v === "string" ? JSON.stringify(v) : String(v));

/** Field -> what is wrong with it, by the contract's schema of the document. */
function problems(draft: Doc): Partial<Record<Field, string>> {
  // safeParse returns the issues instead of throwing, which suits a draft that is often invalid
  // halfway through typing.
  const result = configDocumentSchema.safeParse(draft);
  if (result.success) return {};
  const out: Partial<Record<Field, string>> = {};
  for (const issue of result.error.issues) {
    // The first step of the path is the member's name. An issue about the document as a whole has
    // an empty path and marks no field; save runs the schema again and would still stop on it.
    const field = issue.path[0] as Field | undefined;
    if (field && field in KINDS) out[field] ??= `Must be ${KIND_HINT[KINDS[field]]}.`;
  }
  return out;
}

/** The typed value of a number field: parsed fields keep the form (text or number) the document had; an optional one left empty is not set. */
function numberValue(field: Field, text: string, before: unknown): unknown {
  // Digits and nothing else: "-1", "1.5" and "1e3" do not match and so stay text.
  const digits = /^\d+$/.test(text.trim());
  // Has to come before the parsed case, which would otherwise turn a cleared optional field into
  // an empty text instead of leaving it unset.
  if (isOptional(field) && text.trim() === "") return undefined;
  // The caller passes the saved value as before, not the draft's, so the form does not flip while
  // someone types. If "3" was saved, typing 12 gives "12"; if 3 was saved, it gives 12.
  if (KINDS[field] === "parsed" && typeof before === "string") return text.trim();
  // Text that is not a number is kept as typed, so the input still shows it and the schema can
  // mark it. Number would turn an emptied field into 0, a valid value nobody entered.
  return digits ? Number(text.trim()) : text;
}

function withoutId(doc: Record<string, unknown>): Doc {
  // Deletes from a copy, so the response object keeps its _id. Without the removal the identifier
  // would travel along in the draft that is checked and saved.
  const copy = { ...doc };
  delete copy._id;
  return copy as Doc;
}

export function ConfigPage({ api }: { api: AdminApi }) {
  const [saved, setSaved] = useState<Doc | null>(null);
  const [defaults, setDefaults] = useState<Doc | null>(null);
  const [draft, setDraft] = useState<Doc | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [outcome, act] = useAction();

  useEffect(() => {
    // Guards against an answer that arrives after the page has gone or api has changed; the
    // clean-up clears the flag, and a late result or error is then dropped.
    let live = true;
    // Both reads must succeed, since the form needs the document and the reset button needs the
    // defaults. If either fails, the page shows the error instead of the form.
    Promise.all([api.get<{ data: Record<string, unknown>[] }>("/v1/config"), api.get<{ data: Record<string, unknown>[] }>("/v1/config/defaults")])
      .then(([current, fallback]) => {
        if (!live) return;
        setSaved(withoutId(current.data[0]));
        setDraft(withoutId(current.data[0]));
        setDefaults(withoutId(fallback.data[0]));
      })
      .catch((e: unknown) => live && setLoadError(messageOf(e)));
    return () => {
      live = false;
    };
  }, [api]);

  const faults = useMemo(() => (draft ? problems(draft) : {}), [draft]);
  // Compares the JSON text, so 3 and "3" count as different, while an optional member set to
  // undefined equals one that is absent. Going through KINDS keeps the fields in a fixed order and
  // leaves out members the contract does not name.
  const changes = useMemo(
    () => (saved && draft ? (Object.keys(KINDS) as Field[]).filter((k) => JSON.stringify(saved[k]) !== JSON.stringify(draft[k])) : []),
    [saved, draft],
  );

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render. They also narrow saved, draft and defaults to non-null for the code
  // that follows.
  if (loadError) return <OutcomeLine outcome={{ kind: "error", text: `The configuration could not be read: ${loadError}` }} />;
  if (!saved || !draft || !defaults) return <p className="hint">Reading the configuration…</p>;

  // Builds on the draft of this render, so a handler should call it once; a second call in the
  // same event would overwrite the first.
  const set = (field: Field, value: unknown) => setDraft({ ...draft, [field]: value });
  const faultCount = Object.keys(faults).length;

  const save = () =>
    act("Saving…", async () => {
      // Checks again at the moment of saving and sends checked.data, the schema's own output,
      // rather than the raw draft. The throw ends the action before anything is sent.
      const checked = configDocumentSchema.safeParse(draft);
      if (!checked.success) throw new Error("Mend the marked fields first; nothing was saved.");
      const answer = await api.put<{ data: Record<string, unknown>[] }>("/v1/config", checked.data);
      // Taking the server's answer for both copies empties the list of changes and shows what was
      // really stored.
      const stored = withoutId(answer.data[0]);
      setSaved(stored);
      setDraft(stored);
      // changes still belongs to the render in which Save was pressed, so the count is right even
      // though saved and draft have just been set equal.
      return `Saved ${changes.length} change${changes.length === 1 ? "" : "s"}. Apps read the new configuration at their next start.`;
    });

  // Draws one member with its label, control and fault. The order of the branches matters:
  // optional booleans come before plain ones, and adShow and adType are matched by name before the
  // general text and number cases.
  const field = (f: Field) => {
    const kind = KINDS[f];
    const id = `cfg-${f}`;
    const fault = faults[f];
    // aria-describedby names the fault's element only while there is one, so it does not point to
    // an id that is not on the page.
    const common = { id, name: f, "aria-invalid": fault !== undefined, "aria-describedby": fault ? `${id}-fault` : undefined };
    let control;
    // A checkbox has two states and this needs three, so a select maps its empty value to
    // undefined and the other two to true and false.
    if (kind === "boolean" && isOptional(f)) {
      control = (
        <select
          {...common}
          value={draft[f] === undefined ? "" : String(draft[f])}
          onChange={(e) => set(f, e.target.value === "" ? undefined : e.target.value === "true")}
        >
          <option value="">Not set (as before this member)</option>
          <option value="true">On</option>
          <option value="false">Off</option>
        </select>
      );
    } else if (kind === "boolean") {
      control = (
        <label className="switch">
          <input {...common} type="checkbox" checked={draft[f] === true} onChange={(e) => set(f, e.target.checked)} />
          <span>{draft[f] === true ? "On" : "Off"}</span>
        </label>
      );
    } else if (f === "adShow") {
      // An unexpected stored value gets its own option. Without it the select would have no option
      // matching its value, and the operator could not see what the document holds.
      const known = draft.adShow === "on" || draft.adShow === "off";
      control = (
        <select {...common} value={String(draft.adShow)} onChange={(e) => set(f, e.target.value)}>
          <option value="on">On: ads may show</option>
          <option value="off">Off: no ads at all</option>
          {!known && <option value={String(draft.adShow)}>{shown(draft.adShow)} (treated as off)</option>}
        </select>
      );
    } else if (f === "adType") {
      const known = NETWORKS.some(([v]) => v === draft.adType);
      control = (
        <select {...common} value={String(draft.adType)} onChange={(e) => set(f, e.target.value)}>
          {NETWORKS.map(([v, label]) => (
            <option key={v} value={v}>
              {label}
            </option>
          ))}
          {!known && <option value={String(draft.adType)}>{shown(draft.adType)} (chooses no network)</option>}
        </select>
      );
    } else if (kind === "text") {
      control = <input {...common} type={f === "updateAppUrl" ? "url" : "text"} value={String(draft[f])} onChange={(e) => set(f, e.target.value)} />;
    } else {
      // A plain text input with a numeric keypad, so half-typed or wrong input reaches numberValue
      // and can be marked as a fault.
      control = (
        <input
          {...common}
          type="text"
          inputMode="numeric"
          placeholder={isOptional(f) ? "Not set (as before this member)" : undefined}
          value={draft[f] === undefined ? "" : String(draft[f])}
          onChange={(e) => set(f, numberValue(f, e.target.value, saved[f]))}
        />
      );
    }
    return (
      <div className={`field${changes.includes(f) ? " changed" : ""}`} key={f}>
        <label htmlFor={id}>{LABELS[f]}</label>
        {control}
        {fault && (
          <span className="fault" id={`${id}-fault`}>
            {fault}
          </span>
        )}
      </div>
    );
  };

  // Discard and Reset only replace the draft, so the list of changes shows at once what Save would
  // store. Save needs at least one change, no faults and no action in progress.
  return (
    <div className="page" data-testid="config-page">
      <form
        className="grid"
        onSubmit={(e) => {
          e.preventDefault();
          void save();
        }}
      >
        <Card title="Advertising">
          <div className="fields two">{(["adShow", "adType"] as Field[]).map(field)}</div>
        </Card>
        <Card title="Formats">
          <div className="formats">
            {FORMATS.map((fmt) => (
              <fieldset key={fmt.name} className="format">
                <legend>{fmt.name}</legend>
                {field(fmt.show)}
                {fmt.units.map(field)}
              </fieldset>
            ))}
          </div>
        </Card>
        <Card title="Pacing">
          <div className="fields three">{(["interstitialAdsCount", "link2", "loadingTime"] as Field[]).map(field)}</div>
        </Card>
        <Card title="First session and quiet moments">
          <div className="fields two">
            {(["firstLaunchOpenAd", "interstitialFreeMessages", "setupTapsCount", "interstitialQuietSeconds"] as Field[]).map(field)}
          </div>
        </Card>
        <Card title="Chat">
          <div className="fields two">{(["typingPace"] as Field[]).map(field)}</div>
        </Card>
        <Card title="Rating prompt">
          <div className="fields two">{(["ratingSnoozeDays"] as Field[]).map(field)}</div>
        </Card>
        <Card title="Free coins">
          <div className="fields two">{(["link3", "rewardAdCount", "rewardAdDuration", "streakDuration"] as Field[]).map(field)}</div>
        </Card>
        <Card title="Update prompt">
          <div className="fields two">{(["appVersion", "updateAppUrl", "isNormalUpdate", "isForceUpdate"] as Field[]).map(field)}</div>
        </Card>

        <div className="savebar card" data-testid="config-changes">
          <h2>{changes.length === 0 ? "No unsaved changes" : `${changes.length} unsaved change${changes.length === 1 ? "" : "s"}`}</h2>
          {changes.length > 0 && (
            <ul className="diff">
              {changes.map((k) => (
                <li key={k}>
                  <strong>{LABELS[k]}</strong> <code>{k}</code>: <del>{saved[k] === undefined ? "not set" : shown(saved[k])}</del> →{" "}
                  <ins>{draft[k] === undefined ? "not set" : shown(draft[k])}</ins>
                </li>
              ))}
            </ul>
          )}
          {faultCount > 0 && (
            <p className="outcome outcome-error" role="alert">
              {faultCount} field{faultCount === 1 ? " is" : "s are"} not valid; the document cannot be saved until they are mended.
            </p>
          )}
          <div className="buttons">
            <button className="primary" type="submit" disabled={changes.length === 0 || faultCount > 0 || outcome?.kind === "busy"}>
              Save
            </button>
            <button type="button" disabled={changes.length === 0} onClick={() => setDraft(saved)}>
              Discard changes
            </button>
            <button type="button" onClick={() => setDraft(defaults)} title="Puts the defaults in the form; nothing is stored until you save">
              Reset to defaults
            </button>
          </div>
          <OutcomeLine outcome={outcome} testId="config-outcome" />
        </div>
      </form>
    </div>
  );
}
