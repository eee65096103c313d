/*
 * Draws the drift bottle home page and runs its two actions. The outer component obtains the view
 * model and hands it, with the repository, to the body, which reads the marquee texts, the
 * participants and the picking flag from it. Picking runs a command on the model and pushes the
 * result page with the bottle as its argument; throwing opens a sheet on the repository, and a
 * successful throw reloads the home data. Both check that the page is still open once their wait
 * is over. The marquee moves its bubbles through refs and a ticker, without rendering per frame.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import {
  DriftBottleRepository,
  driftBottleRepositoryOf,
} from '@/data/repositories/drift_bottle_repository.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { colorVar } from '@/foundation/theme/app_theme.ts';
import { appMediaPickerOf } from '@/ui/core/app_media_picker.ts';
import { AssetImage } from '@/ui/core/asset_image.tsx';
import { MarqueeTicker } from '@/ui/core/marquee_ticker.ts';
import { PicturePage } from '@/ui/core/picture_page.tsx';
import { usePageStillOpen } from '@/ui/core/use_page_still_open.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useShownFrameLoop } from '@/ui/core/use_shown_frame_loop.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { RuleNavigation } from '@/ui/features/common/rule_navigation.ts';
import { driftBottlePublishServices } from '@/ui/features/drift_bottle/view_models/drift_bottle_publish_view_model.ts';
import {
  DriftBottleViewModel,
  pickFailureText,
} from '@/ui/features/drift_bottle/view_models/drift_bottle_view_model.ts';
import { DriftBottleAssets } from '@/ui/features/drift_bottle/widgets/drift_bottle_assets.ts';
import {
  DriftBottleActionButton,
  DriftBottleBackButton,
  DriftBottleMarqueeLane,
  DriftBottleParticipantRow,
  DriftBottleToolbarButton,
} from '@/ui/features/drift_bottle/widgets/drift_bottle_home_widgets.tsx';
import {
  MARQUEE_LANES,
  MARQUEE_PASS_MS,
  marqueeShift,
} from '@/ui/features/drift_bottle/widgets/drift_bottle_marquee.ts';
import { showDriftBottlePublishSheet } from '@/ui/features/drift_bottle/widgets/drift_bottle_publish_sheet.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './drift_bottle_view.css';

/** Light on the blue button, dark on the cream one. */
const PICK_TITLE_COLOUR = colorVar('white');
const THROW_TITLE_COLOUR = colorVar('tabSelected');

/**
 * The band of three drifting lanes. One frame loop moves all three bubbles by transform only; it
 * runs while the app is shown and the page is not covered by another, and the lanes go on from
 * where they stood. The band's width is measured when it changes, never during a frame.
 */
function MarqueeStack({ texts }: { texts: readonly string[] }) {
  const band = useRef<HTMLDivElement>(null);
  // Bubble elements by lane index. A slot is null or unset when its lane has no text, so readers
  // must test it before use.
  const bubbles = useRef<Array<HTMLDivElement | null>>([]);
  // Kept in a ref so that a new measurement causes no render; it is 0 until the band has been
  // measured.
  const width = useRef(0);
  // The lazy initialiser creates the ticker once for the life of the component, so its progress
  // survives new texts. Its callback is created only once too, which is why it reads the bubbles
  // and the width through refs: plain captured values would stay those of the first render.
  const [ticker] = useState(
    () =>
      new MarqueeTicker(MARQUEE_PASS_MS, (values) => {
        MARQUEE_LANES.forEach((lane, index) => {
          // The loop covers all lanes even when there are fewer texts. With a single text only
          // slot 0 holds an element, and the other lanes are skipped.
          const bubble = bubbles.current[index];
          if (!bubble) return;
          const x = marqueeShift(width.current, lane, values[index] ?? 0);
          bubble.style.transform = `translate3d(${x.toFixed(2)}px, 0, 0)`;
        });
      }),
  );
  // The callback stores the band's clientWidth for the ticker to reuse, so drawing a frame need
  // not read layout, which could force a reflow after the style writes.
  useShownFrameLoop(ticker, band, (element) => {
    width.current = element.clientWidth;
  });

  // New texts keep their lanes' places: redraw at once so a fresh bubble never shows unmoved.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the texts change which bubbles exist
  useLayoutEffect(() => {
    // A layout effect runs after the refs are set but before the browser paints. In an ordinary
    // effect, a newly mounted bubble could be painted once without its transform and then jump.
    ticker.redraw();
  }, [ticker, texts]);

  return (
    <div ref={band} className="drift-bottle-marquee" data-testid="drift-bottle-marquee">
      {MARQUEE_LANES.map((lane, index) =>
        index < texts.length ? (
          <DriftBottleMarqueeLane
            // biome-ignore lint/suspicious/noArrayIndexKey: a lane is its index
            key={index}
            ref={(element) => {
              // This inline function is new on each render, so React clears the slot with null and
              // fills it again during the same commit. The lane forwards the ref to the inner
              // bubble, so the transform moves the bubble and not the lane around it.
              bubbles.current[index] = element;
            }}
            text={texts[index]!}
            top={lane.top}
          />
        ) : null,
      )}
    </div>
  );
}

function DriftBottleBody({
  vm,
  repository,
}: {
  vm: DriftBottleViewModel;
  repository: DriftBottleRepository;
}) {
  const navigator = useAppNavigator();
  const registry = useAppRegistry();
  const stillOpen = usePageStillOpen();

  const onPickOne = async () => {
    // An undefined bottle alone is not reported as a failure: the toast also requires the
    // command's failed flag. Without a bottle the handler ends here, so the result page is never
    // pushed with an empty argument from this path.
    const bottle = await vm.pickOne.execute();
    if (bottle === undefined) {
      // A failure that answers after the page was left says nothing there.
      if (vm.pickOne.failed && stillOpen()) AppToast.show(pickFailureText(vm.pickOne.error));
      return;
    }
    // The user may have left while the pick was running. Without this check the result page would
    // open on top of whatever page is shown by then.
    if (stillOpen()) void navigator.push(routes.driftBottlePickResult, bottle);
  };

  const onThrowOne = async () => {
    // Looked up on tap, not on render, so the picker and upload services are not requested until
    // someone opens the throw sheet.
    const services = driftBottlePublishServices(
      registry.getOrCreate(MediaPickerUtil, appMediaPickerOf),
      registry.getOrCreate(CommonUploadService, commonUploadServiceOf),
    );
    // Resolves when the sheet is done. Only an exact true counts as thrown, so a sheet that closes
    // with any other result causes no reload.
    const thrown = await showDriftBottlePublishSheet(repository, { services });
    if (thrown === true && stillOpen()) await vm.load();
  };

  // While a pick is running the pick button receives no onTap, which dims it and makes it ignore
  // taps, so a second pick cannot be started from it. The participant row waits for
  // participantsLoaded, so no count is shown before there is one to show.
  return (
    <PicturePage
      className="drift-bottle-page"
      testId="drift-bottle-view"
      picture={DriftBottleAssets.background}
    >
      <div className="drift-bottle-top">
        <div className="drift-bottle-header">
          <DriftBottleBackButton />
        </div>
        <div className="drift-bottle-toolbar">
          <DriftBottleToolbarButton
            className="drift-bottle-toolbar-start"
            image={DriftBottleAssets.rulesButton}
            label="规则"
            onTap={() => void RuleNavigation.openDriftBottleRule(navigator)}
          />
          <AssetImage
            className="drift-bottle-title"
            src={DriftBottleAssets.title}
            alt="漂流瓶"
            fallback={<span className="drift-bottle-title-text">漂流瓶</span>}
          />
          <DriftBottleToolbarButton
            className="drift-bottle-toolbar-end"
            image={DriftBottleAssets.recordsButton}
            label="记录"
            onTap={() => void navigator.push(routes.driftBottleRecords)}
          />
        </div>
        <MarqueeStack texts={vm.marqueeTexts} />
      </div>
      <div className="drift-bottle-bottom">
        <div className="drift-bottle-actions">
          <DriftBottleActionButton
            image={DriftBottleAssets.pickButton}
            title="抽一个"
            caption="扔个瓶子，遇见缘分"
            titleColor={PICK_TITLE_COLOUR}
            onTap={vm.isPicking ? undefined : () => void onPickOne()}
          />
          <DriftBottleActionButton
            image={DriftBottleAssets.throwButton}
            title="投一个"
            caption="主动就会有故事"
            titleColor={THROW_TITLE_COLOUR}
            onTap={() => void onThrowOne()}
          />
        </div>
        {vm.participantsLoaded ? (
          <DriftBottleParticipantRow count={vm.participantCount} avatars={vm.participantAvatars} />
        ) : null}
      </div>
    </PicturePage>
  );
}

/** "/drift-bottle": the sea of drift bottles, with picking and throwing one. */
export function DriftBottleView() {
  useStatusBarContent('dark');
  // The hook takes a factory for the model and a callback that starts its first load. The same
  // load method runs again after a successful throw.
  const { vm, registry } = usePageViewModel(
    (shared) => new DriftBottleViewModel(shared.getOrCreate(DriftBottleRepository, driftBottleRepositoryOf)),
    (model) => void model.load(),
  );
  // The repository is requested with the same key and factory as the model's own, so the throw
  // sheet and the home data are meant to work on one shared instance. Changing the key in only one
  // place would separate them.
  return (
    <DriftBottleBody
      vm={vm}
      repository={registry.getOrCreate(DriftBottleRepository, driftBottleRepositoryOf)}
    />
  );
}
