/*
 * Shows the three-step companion set-up and forwards its controls to one _AIDetailScreenState,
 * which holds the step, the selections and the busy flag. The view creates that state, runs
 * initState before the first paint and picks the body by currentStep: names, moods or pictures.
 * The step components are MobX observers of the same state, so a change there redraws header,
 * progress and body without callbacks between them. Leaving, opening the chat and closing the app
 * reach the navigator through appNavigation.
 */
import { CompanionPicture } from "../../widget/CompanionPicture";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { ArrowLeft, LoaderCircle } from "lucide-react";
import { appNavigator } from "../../core/navigation/AppNavigator";
import { platform } from "../../core/platform";
import { definePage } from "../../core/navigation/pages";
import { useBackHandler } from "../../core/navigation/RouteContext";
import { assetUrl, pictureUrl } from "../../core/assets";
import { brandStart, brandEnd, css } from "../../utils/colors";
import { buttonView } from "../../widget/button_view";
import { textView } from "../../widget/text_view";
import { NativeAdSlot } from "../../widget/native_ad_slot/NativeAdSlot";
import { _AIDetailScreenState, type AIDetailNavigation, type AIDetailOptions } from "./_AIDetailScreenState";
import { validateFriendName, validateUserName } from "./names";
import "./ai_detail_screen.css";
import { useScreenState } from "../../core/registry/useController";
import { NEW_CHAT_ICON } from "../../core/assetPaths";

/** The app's navigator for the set-up: the chat on top, the main tab shell once the chat is gone. */
const appNavigation: AIDetailNavigation = {
  leave: () => void appNavigator.pop(),
  openChat: (mood) => {
    // A null mood is turned into undefined, so the chat gets no mood instead of a null one.
    const chat = appNavigator.pushNamed("ChatScreen", { mood: mood ?? undefined });
    // BottomBar is pushed when the chat route finishes, not when it opens. If pushNamed gave no
    // handle, the optional chain skips this step.
    void chat?.finished.then(() => appNavigator.pushNamed("BottomBar"));
  },
  closeApp: () => appNavigator.closeApplication(),
};

/**
 * currentStep counts from 0 but the progressbar from 1, so step 0 is announced as "Step 1 of 3".
 * The bars keep the 0-based index, which is what barState takes.
 */
const ProgressBars = observer(function ProgressBars({ state }: { state: _AIDetailScreenState }) {
  return (
    <div
      className="setup-progress"
      role="progressbar"
      aria-label="Set-up step"
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={state.currentStep + 1}
      aria-valuetext={`Step ${state.currentStep + 1} of 3`}
    >
      {[0, 1, 2].map((index) => (
        <span key={index} className={`setup-bar setup-bar-${state.barState(index)}`} data-testid={`setup-bar-${index}`} />
      ))}
    </div>
  );
});

/**
 * The text lives in homeController's field controllers, not in this component, so it outlasts the
 * step being unmounted when the user moves on.
 */
const NamesStep = observer(function NamesStep({ state }: { state: _AIDetailScreenState }) {
  const home = state.homeController;
  return (
    <form
      className="setup-names"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // set-up's state.
        event.preventDefault();
        void state.onNext();
      }}
    >
      <div className="setup-hero" aria-hidden="true">
        <img src={assetUrl("assets/icons/romantic.png")} alt="" />
        <img src={assetUrl("assets/icons/happy.png")} alt="" />
        <img src={assetUrl(NEW_CHAT_ICON)} alt="" />
      </div>
      <label className="setup-label">
        <span>Your Name</span>
        {textView(home.userNameController, "Enter your name", validateUserName, { needValidation: true, textInputType: "name" })}
      </label>
      <label className="setup-label">
        <span>Friend Name</span>
        {textView(home.friendNameController, "Your friend name", validateFriendName, {
          needValidation: true,
          textInputType: "name",
          // Going on from the last field does not rest on the browser's own submission, which HTML
          // withholds from a form with several text fields and no submit button.
          onSubmitted: () => void state.onNext(),
        })}
      </label>
    </form>
  );
});

/**
 * Draws the moods from `from` up to but not including `to`. The two grids use 0 to 6 and 6 to the
 * end, so together they cover the list once, with the ad between them.
 */
const MoodGrid = observer(function MoodGrid({ state, from, to }: { state: _AIDetailScreenState; from: number; to: number }) {
  const moods = state.homeController.moodList.slice(from, to);
  return (
    <div className="setup-grid" role="radiogroup" aria-label="Mood">
      {moods.map((mood, offset) => {
        // Turns the position in the slice back into one in the whole list: offset 2 in the second
        // grid is mood 8. The state selects by whole-list position, so passing the offset would
        // pick mood 2 from the first grid.
        const index = from + offset;
        const selected = index === state.selectedMoodIndex;
        return (
          <button
            key={mood.name}
            type="button"
            role="radio"
            aria-checked={selected}
            className={`mood-tile${selected ? " mood-tile-selected" : ""}`}
            onClick={() => state.selectMood(index)}
          >
            <img src={assetUrl(mood.image)} alt="" draggable={false} />
            <span className="mood-name">{mood.name}</span>
          </button>
        );
      })}
    </div>
  );
});

/**
 * Each tile keeps its own `failed` flag, so one broken picture leaves the others alone, and its
 * tile can still be selected.
 */
function PictureTile({ address, selected, index, onSelect }: { address: string; selected: boolean; index: number; onSelect: () => void }) {
  const [failed, setFailed] = useState(false);
  // Tiles are keyed by position, so one instance can be handed another address; clearing the flag
  // gives the new picture its own try.
  useEffect(() => setFailed(false), [address]);
  // An address that yields no usable picture gets the same empty circle as a failed load, with no
  // request made.
  const picture = pictureUrl(address);
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={`Picture ${index + 1}`}
      className={`picture-tile${selected ? " picture-tile-selected" : ""}`}
      onClick={onSelect}
    >
      {/* A picture that cannot be loaded leaves an empty circle. */}
      <span className="picture-circle">
        {failed || !picture ? null : <CompanionPicture src={picture} sizes="(max-width: 480px) 30vw, 144px" onError={() => setFailed(true)} />}
      </span>
    </button>
  );
}

/**
 * Positions run from 0 to 8 while labels and file names run from 1 to 9: position 4 is read out as
 * "Picture 5" and, in the tests, ends in "boy-5.jpg".
 */
const PictureGrid = observer(function PictureGrid({ state }: { state: _AIDetailScreenState }) {
  return (
    <div className="setup-grid setup-pictures" role="radiogroup" aria-label="Picture">
      {Array.from({ length: 9 }, (_, index) => (
        <PictureTile
          key={index}
          index={index}
          address={state.pictureAddress(index)}
          selected={index === state.selectedAvatarIndex}
          onSelect={() => state.selectAvatar(index)}
        />
      ))}
    </div>
  );
});

const AIDetailScreenView = observer(function AIDetailScreenView(props: AIDetailOptions) {
  const state = useScreenState(() => new _AIDetailScreenState(props, { navigation: appNavigation }));
  // Before the first paint: the name fields the screen clears must never show a previous set-up's text,
  // which a quick typist would otherwise lose to the clearing (effects run after paint on Preact).
  useLayoutEffect(() => state.initState(), [state]);
  // onSystemBack answers whether it took the press: true on a first set-up, where it closes the
  // app, and false otherwise.
  useBackHandler(() => state.onSystemBack());
  const step = state.currentStep;
  // A step change replaces everything under the header: focus goes to the new step's title, so
  // keyboard and screen-reader users start there instead of on a control that may have gone.
  const title = useRef<HTMLHeadingElement>(null);
  // Starts at the current step, so the effect's first run returns early and opening the screen
  // does not pull focus to the title.
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The heading can take focus because of its tabIndex of -1; preventScroll stops the browser
    // from scrolling to it.
    title.current?.focus({ preventScroll: true });
  }, [step]);
  // "Next" gives way to a spinner while it works, which drops focus; when the names were refused,
  // focus goes to the first field that says why.
  const screen = useRef<HTMLDivElement>(null);
  // Wraps onNext for the header button, where the pressed button itself disappears. Enter in the
  // last name field calls onNext directly, as that field stays in place.
  const next = async () => {
    await state.onNext();
    // The zero delay lets the redraw after onNext happen first, so the check sees the fields' new
    // aria-invalid marks and the element that really has focus.
    platform.timers.setTimeout(() => {
      const root = screen.current;
      const active = root?.ownerDocument.activeElement;
      // Leaves focus alone when the screen is gone or a live element holds it, such as the new
      // step's title. It goes on when focus has fallen to the body, to nothing or to a detached
      // node; if no field is marked invalid, the query below finds null and focus stays put.
      if (!root || (active && active !== root.ownerDocument.body && active.isConnected)) return;
      root.querySelector<HTMLElement>('[aria-invalid="true"]')?.focus();
    }, 0);
  };
  return (
    <div className="setup-screen" data-testid="ai-detail-screen" data-step={step} ref={screen}>
      <header className="setup-header">
        <button type="button" className="setup-back" aria-label="Back" onClick={() => state.onBack()}>
          <ArrowLeft size={22} color="#000" />
        </button>
        <h1 className="setup-title" ref={title} tabIndex={-1}>
          {state.title}
        </h1>
        <div className="setup-next">
          {state.busy ? (
            <span className="setup-next-busy" role="status" aria-label="Please wait" data-testid="setup-next-busy">
              <LoaderCircle size={28} color={css(brandEnd)} className="spin" />
            </span>
          ) : (
            buttonView(brandStart, () => void next(), "Next", {
              height: 40,
              leftPadding: 22,
              rightPadding: 22,
              textSize: 16,
              borderRadius: { topLeft: 20, topRight: 20, bottomLeft: 20, bottomRight: 20 },
            })
          )}
        </div>
      </header>
      <ProgressBars state={state} />
      <main className="setup-content">
        {step === 0 ? <NamesStep state={state} /> : null}
        {step === 1 ? (
          <div className="setup-moods">
            <MoodGrid state={state} from={0} to={6} />
            <NativeAdSlot />
            <div style={{ height: 10 }} />
            <MoodGrid state={state} from={6} to={state.homeController.moodList.length} />
          </div>
        ) : null}
        {step === 2 ? <PictureGrid state={state} /> : null}
      </main>
      {step !== 1 ? (
        <footer className="setup-ad">
          <NativeAdSlot />
        </footer>
      ) : null}
    </div>
  );
});

/** The companion set-up: names, mood and picture, then the live chat. */
export const AIDetailScreen = definePage<AIDetailOptions>("AIDetailScreen", AIDetailScreenView);
