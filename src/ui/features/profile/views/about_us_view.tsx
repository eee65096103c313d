/*
 * Shows the about page and runs its manual update check. On mounting, and again after a check, the
 * version name is read from the update checker into state, from which both the version line and
 * the update row are drawn. A check is guarded twice: a ref turns away a second run at once, while
 * state redraws the row as busy and without a tap handler. After an await, state is set only if
 * the screen is still mounted.
 */
import { apps } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { useScreenContext } from '@/core/media/screen_context.ts';
import { AppVersionRepository, appVersionRepositoryOf } from '@/data/repositories/app_version_repository.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { appUpdateCheckerOf } from '@/ui/core/app_update_dialog.ts';
import { RuleNavigation } from '@/ui/features/common/rule_navigation.ts';
import { ProfileAssets } from '@/ui/features/profile/widgets/profile_assets.ts';
import {
  SettingsMenuRow,
  SettingsPageScaffold,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './about_us_view.css';

/**
 * Doubles as the first state and as the mark for "no version": the version line prints it, while
 * the update row compares against it and then shows nothing.
 */
const NO_VERSION = '—';

/** The app's logo and version, its agreements, a manual update check and the rights line. */
export function AboutUsView() {
  const registry = useAppRegistry();
  const navigator = useAppNavigator();
  const screen = useScreenContext();
  const [version, setVersion] = useState(NO_VERSION);
  const [checking, setChecking] = useState(false);
  // Two taps can arrive before the page redraws: the flag itself must say "running" at once.
  const checkingNow = useRef(false);
  const [logoFailed, setLogoFailed] = useState(false);

  const updates = registry.getOrCreate(AppUpdateChecker, appUpdateCheckerOf);

  // Kept stable by useCallback because the effect below depends on it; a new function on each draw
  // would load the version again each time.
  const loadVersion = useCallback(async () => {
    const name = await updates.currentVersion();
    if (screen.mounted) setVersion(name);
  }, [screen, updates]);

  useEffect(() => {
    void loadVersion();
  }, [loadVersion]);

  const onCheckUpdate = async () => {
    if (checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      // Mounted state is passed as a function, so the checker gets the current answer whenever it
      // asks, not the one from the moment of the tap.
      await updates.checkForUpdate(
        { isMounted: () => screen.mounted },
        registry.getOrCreate(AppVersionRepository, appVersionRepositoryOf),
      );
      // Still inside the try, so the row stays busy until the version has been read again.
      await loadVersion();
    } finally {
      // The ref is released even when the check throws, or the row would ignore taps until the
      // page is made anew.
      checkingNow.current = false;
      if (screen.mounted) setChecking(false);
    }
  };

  // A running check wins over the version: "检查中…" while checking, then "1.0.0" for that version,
  // or undefined for the dash.
  const trailing = checking ? '检查中…' : version === NO_VERSION ? undefined : version;

  return (
    <SettingsPageScaffold
      title="关于我们"
      body={
        <div className="about-us" data-testid="about-us-view">
          <div className="about-us-logo">
            {logoFailed ? (
              <IonIcon icon={apps} className="about-us-logo-fallback" />
            ) : (
              <img
                src={ProfileAssets.logo}
                alt="絮言ta"
                width={88}
                height={88}
                onError={() => setLogoFailed(true)}
              />
            )}
          </div>
          <p className="about-us-version" data-testid="about-us-version">{`版本号：${version}`}</p>
          <div className="about-us-rows">
            <SettingsMenuRow
              title="用户协议"
              onTap={() => void RuleNavigation.openUserAgreement(navigator)}
            />
            <SettingsMenuRow
              title="隐私政策"
              onTap={() => void RuleNavigation.openPrivacyPolicy(navigator)}
            />
            <SettingsMenuRow
              title="检查更新"
              trailingText={trailing}
              onTap={checking ? undefined : () => void onCheckUpdate()}
            />
          </div>
        </div>
      }
    />
  );
}
