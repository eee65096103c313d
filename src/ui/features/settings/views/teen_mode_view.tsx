/*
 * Shows whether teen mode is on and offers one button that opens the PIN page to change it. The
 * model supplies both the state and the intent handed to that page, so the same button serves for
 * turning on and off. The state is loaded on opening and again after the PIN page answers true;
 * this page never flips it by itself.
 */
import { shieldOutline } from 'ionicons/icons';
import { useState } from 'react';
import { YouthService, youthServiceOf } from '@/data/services/youth_service.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { SettingsAssets } from '@/ui/features/settings/settings_assets.ts';
import {
  TeenModeTexts,
  TeenModeViewModel,
} from '@/ui/features/settings/view_models/teen_mode_view_models.ts';
import {
  SettingsPageScaffold,
  SettingsPrimaryButton,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import './settings_pages.css';
import './teen_mode.css';

/**
 * The sentences double as React keys in the list below, so no two may be the same.
 */
const RULES = [
  '开启青少年模式，需要先设置独立密码',
  '无法进行充值，打赏等操作',
  '自动开启时间锁，每天使用时长不超过40分钟，每日晚22时至次日6时期间，无法使用',
] as const;

function StatusPicture({ enabled }: { enabled: boolean }) {
  const src = enabled ? SettingsAssets.teenModeOn : SettingsAssets.teenModeOff;
  // Holds the address that failed, not a plain flag. If the "on" picture fails and teen mode is
  // then turned off, the address differs from the stored one, so the "off" picture still gets its
  // try.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <div className="teen-mode-picture-fallback">
        <IonIcon icon={shieldOutline} aria-hidden="true" />
      </div>
    );
  }
  return <img className="teen-mode-picture" src={src} alt="" onError={() => setFailed(src)} />;
}

/** "青少年模式": whether teen mode is on, its rules, and the one button that turns it on or off. */
export function TeenModeView() {
  const navigator = useAppNavigator();
  const { vm, screen } = usePageViewModel(
    (shared) => new TeenModeViewModel(shared.getOrCreate(YouthService, youthServiceOf)),
    (model) => void model.refresh.execute(),
  );

  const onPrimary = async () => {
    // The promise settles when the PIN page is left. Leaving it without a result does not give
    // true, so the shown state is kept and no refresh runs.
    const accepted = await navigator.push<typeof vm.primaryIntent, boolean>(
      routes.settingsTeenModePin,
      vm.primaryIntent,
    );
    if (accepted === true && screen.mounted) void vm.refresh.execute();
  };

  const body = vm.loading ? (
    <LoadingView />
  ) : (
    <div className="page-scaffold-scroll">
      <div className="teen-mode-status" data-testid="teen-mode-status">
        <StatusPicture enabled={vm.enabled} />
        <p className="teen-mode-state">{vm.enabled ? TeenModeTexts.on : TeenModeTexts.off}</p>
        <ul className="teen-mode-rules">
          {RULES.map((rule) => (
            <li key={rule}>{rule}</li>
          ))}
        </ul>
      </div>
    </div>
  );

  // The button stays in place during a load but gets no tap handler, so the PIN page cannot be
  // opened with an intent based on a state that is still being fetched.
  const bottom = (
    <div className="teen-mode-bottom">
      <SettingsPrimaryButton
        label={vm.enabled ? TeenModeTexts.turnOff : TeenModeTexts.turnOn}
        onTap={vm.loading ? undefined : () => void onPrimary()}
      />
    </div>
  );

  return <SettingsPageScaffold title="青少年模式" body={body} bottom={bottom} />;
}
