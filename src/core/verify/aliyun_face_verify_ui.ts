/*
 * Builds the colour scheme for the face SDK's own screens and hands it to the platform plugin as
 * one JSON text. Four constant tables of name and value pairs feed `buildJson`, which merges them
 * into three sections, and `apply` sends the result. The guide and face sections each end with the
 * shared dialog table, while the document section takes only its own. Nothing is kept between
 * calls, so `apply` can run again and sends the same text.
 */
import type { AliyunFacePlugin } from '@/platform/aliyun_face_plugin.ts';
import { FACE_TITLE_BACK_PNG_BASE64, FACE_TITLE_CLOSE_PNG_BASE64 } from './aliyun_face_title_icons.ts';

/** The dialog colours that the guide page and the face-capture page both end with. */
const DIALOG_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['dialogExitTitleColor', '#1A2B42'],
  ['dialogExitMsgColor', '#86909C'],
  ['dialogExitCancelColor', '#86909C'],
  ['dialogExitConfirmColor', '#3988FF'],
  ['dialogNetworkFailedTitleColor', '#1A2B42'],
  ['dialogNetworkFailedMsgColor', '#86909C'],
  ['dialogNetworkFailedConfirmColor', '#3988FF'],
  ['dialogPermissionFailedTitleColor', '#1A2B42'],
  ['dialogPermissionFailedMsgColor', '#86909C'],
  ['dialogPermissionFailedConfirmColor', '#3988FF'],
  ['dialogPermissionFailedCancelColor', '#86909C'],
  ['dialogSupportFailedTitleColor', '#1A2B42'],
  ['dialogSupportFailedMsgColor', '#86909C'],
  ['dialogSupportFailedConfirmColor', '#3988FF'],
];

/**
 * Values are texts throughout, even the flag 'true', because the JSON carries strings only. None
 * of these names occurs in `DIALOG_COLOURS`; a name in both would take the dialog table's value,
 * since that table is spread last.
 */
const GUIDE_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['loadingPageColor', '#FF272E3A'],
  ['statusBarLightTxt', 'true'],
  ['titleColor', '#FFFFFF'],
  ['titleBackBase64', FACE_TITLE_BACK_PNG_BASE64],
  ['titleCloseBase64', FACE_TITLE_CLOSE_PNG_BASE64],
  ['agrtTopTipsColor', '#86909C'],
  ['agrtUnSelColor', '#86909C'],
  ['agrtSelBgColor', '#3988FF'],
  ['agrtAgreeColor', '#FFFFFF'],
  ['agrtColor', '#D4B886'],
  ['agrtBotTipsColor', '#86909C'],
  ['startBtnColor', '#FFFFFF'],
  ['startBtnBgColor', '#3988FF'],
  ['startBtnDisColor', '#73FFFFFF'],
  ['startBtnDisBgColor', '#3A3F4D'],
  ['elderBtnColor', '#D4B886'],
  ['elderBtnBgColor', '#1C2130'],
  ['elderBtnDisColor', '#73FFFFFF'],
  ['elderBtnDisBgColor', '#3A3F4D'],
  ['exitBtnColor', '#86909C'],
  ['exitBtnBgColor', '#1C2130'],
  ['rareFormNameColor', '#FFFFFF'],
  ['rareFormIDColor', '#FFFFFF'],
  ['rareFormEntBtnColor', '#3988FF'],
  ['permissionToastBgColor', '#1C2130'],
  ['permissionToastTitleColor', '#FFFFFF'],
  ['permissionToastMsgColor', '#86909C'],
  ['permissionDialogConfirmColor', '#3988FF'],
];

/**
 * The two alpha values are fractions written as text, '0.35' and '0.55', not numbers.
 */
const FACE_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['faceBgColor', '#272E3A'],
  ['faceTitleColor', '#FFFFFF'],
  ['circleTxtBgAlpha', '0.35'],
  ['dialogBgAlpha', '0.55'],
  ['faceProgressStartColor', '#89CFFF'],
  ['faceProgressEndColor', '#3988FF'],
  ['circleTxtColor', '#FFFFFF'],
  ['submitTextColor', '#FFFFFF'],
  ['noticeTxtColor', '#D4B886'],
  ['noticeBgColor', '#331A1E33'],
  ['dialogConfirmBgColor', '#3988FF'],
  ['dialogCancelBgColor', '#1C2130'],
];

/**
 * Carries its own `dialogExitConfirmColor` because `DIALOG_COLOURS` is not merged into this
 * section; a change to that colour in the shared table has to be repeated here.
 */
const DOC_COLOURS: ReadonlyArray<readonly [string, string]> = [
  ['infoPageBgColor', '#272E3A'],
  ['stageLineDefaultColor', '#3A3F4D'],
  ['stageLineSelectedColor', '#3988FF'],
  ['stageSelectedTxtColor', '#FFFFFF'],
  ['stageDefaultTxtColor', '#86909C'],
  ['infoTipsColor', '#FFFFFF'],
  ['bottomTipsColor', '#86909C'],
  ['takeRequestColor', '#D4B886'],
  ['takeRequestTitleColor', '#FFFFFF'],
  ['infoNoticeBgColor', '#1C2130'],
  ['infoNoticeTxtColor', '#86909C'],
  ['infoCertNameColor', '#FFFFFF'],
  ['infoCertNoColor', '#FFFFFF'],
  ['nextBgColor', '#3988FF'],
  ['nextTxtColor', '#FFFFFF'],
  ['nextDisableBgColor', '#3A3F4D'],
  ['nextDisableTxtColor', '#73FFFFFF'],
  ['livenessTipsColor', '#FFFFFF'],
  ['livenessMsgColor', '#86909C'],
  ['livenessLoadingMsgColor', '#FFFFFF'],
  ['livenessLoadingBgColor', '#272E3A'],
  ['takeTipsColor', '#86909C'],
  ['dialogExitConfirmColor', '#3988FF'],
];

/** The face SDK's own screens in the app's colours. */
export const AliyunFaceVerifyUi = {
  /** The UI JSON: "guideConfig", "faceConfig" and "docConfig", each member a text, in order. */
  buildJson(): string {
    // `Object.fromEntries` keeps the order of the pairs, and `JSON.stringify` writes the members
    // in that order. A name listed twice would keep its first position but take the later value.
    return JSON.stringify({
      guideConfig: Object.fromEntries([...GUIDE_COLOURS, ...DIALOG_COLOURS]),
      faceConfig: Object.fromEntries([...FACE_COLOURS, ...DIALOG_COLOURS]),
      docConfig: Object.fromEntries(DOC_COLOURS),
    });
  },

  /** Sends the JSON through `plugin`; the SDK keeps its own colours when that fails. */
  async apply(plugin: AliyunFacePlugin): Promise<void> {
    // The promise resolves whether or not the colours were taken, so a caller cannot tell the two
    // apart and a verification is not held up by a styling failure.
    try {
      // The `await` keeps a rejected `setCustomUI` inside this `try`; returning the promise
      // without it would let the rejection reach the caller.
      await plugin.setCustomUI(AliyunFaceVerifyUi.buildJson());
    } catch {
      // Its default look is still usable.
    }
  },
} as const;
