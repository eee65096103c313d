import { IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { type AppRegistry, useAppRegistry } from '@/app_registry.tsx';
import { BeautySettingsLoader } from '@/data/beauty/beauty_settings_loader.ts';
import type { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import { ZegoExpressBootstrap } from '@/im/calls/zego_express_bootstrap.ts';
import { AppLifecycles } from '@/platform/app_lifecycle.ts';
import { CameraPermissions } from '@/platform/camera_permission.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { useLoadedCode } from '@/ui/core/use_loaded_code.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useRoutePage } from '@/ui/router/use_navigator.ts';
import {
  BeautySettingsViewModel,
  type BeautySettingsViewModelDeps,
} from '../view_models/beauty_settings_view_model.ts';
import { PixelBeautyPanel } from '../widgets/pixel_beauty_panel.tsx';
import './beauty_settings_view.css';

export const BEAUTY_PREVIEW_HINT = '美颜参数可在下方调节';

/** Without the call services (they failed to load) the preview cannot start; the panel still works. */
const NO_RTC_ENGINE: BeautySettingsViewModelDeps['express'] = {
  ensureEngineReady: () => Promise.reject(new Error('通话服务未加载')),
  engine: null,
};

function viewModelOf(registry: AppRegistry, service: BeautySettingsService): BeautySettingsViewModel {
  // Without the loaded call engine no call runs.
  const loader = registry.has(CallEngineLoader) ? registry.get(CallEngineLoader) : null;
  return new BeautySettingsViewModel({
    service,
    express: registry.has(ZegoExpressBootstrap) ? registry.get(ZegoExpressBootstrap) : NO_RTC_ENGINE,
    camera: CameraPermissions.instance,
    lifecycle: AppLifecycles.instance,
    toast: AppToast.instance,
    calls: {
      get hasCall() {
        const calls = loader?.loaded?.calls;
        return calls !== undefined && calls.status !== 'idle';
      },
    },
  });
}

/** Puts the preview's platform view on the page and tells the view model it is there. */
function PreviewHost({ vm }: { vm: BeautySettingsViewModel }) {
  const host = useRef<HTMLDivElement>(null);
  const view = vm.previewView;
  useLayoutEffect(() => {
    const box = host.current;
    if (!view || !box) return undefined;
    const element = view.element;
    if (element) {
      element.classList.add('beauty-preview-video');
      box.append(element);
    }
    vm.previewViewAttached(view.viewId);
    return () => element?.remove();
  }, [view, vm]);
  return <div ref={host} className="beauty-preview" data-testid="beauty-preview" />;
}

function CentreLayer({ vm }: { vm: BeautySettingsViewModel }) {
  const status = vm.status;
  if (status === 'previewing') return null;
  return (
    <div className="beauty-centre">
      {status === 'starting' ? (
        <IonSpinner name="circular" aria-label="加载中" />
      ) : (
        <p className="beauty-centre-text">{status === 'withoutPreview' ? BEAUTY_PREVIEW_HINT : vm.message}</p>
      )}
    </div>
  );
}

/**
 * The beauty page ("/beauty-settings"): the live front-camera picture with the member's beauty
 * applied, and the panel below it. Every change shows at once and is saved by the settings
 * service; video calls use the same settings. The settings' code loads when first needed: the
 * page's ground shows alone until then, and a load that fails closes the page with a toast.
 */
export function BeautySettingsView() {
  const loader = useAppRegistry().get(BeautySettingsLoader);
  const routePage = useRoutePage();
  const service = useLoadedCode(
    loader.loaded,
    () => loader.load(),
    () => routePage?.leave(),
  );
  return service ? (
    <BeautySettingsPage service={service} />
  ) : (
    <div className="beauty-settings-page" data-testid="beauty-settings" />
  );
}

function BeautySettingsPage({ service }: { service: BeautySettingsService }) {
  const { vm } = usePageViewModel(
    (registry) => viewModelOf(registry, service),
    (model) => void model.restart.execute(),
  );
  useStatusBarContent('light');
  const routePage = useRoutePage();
  const banner = vm.message !== '' && !vm.failed && !vm.loading;
  return (
    <div className="beauty-settings-page" data-testid="beauty-settings">
      <PreviewHost vm={vm} />
      <CentreLayer vm={vm} />
      {banner ? (
        <div className="beauty-banner" role="status">
          {vm.message}
        </div>
      ) : null}
      <IconButton
        icon={close}
        label="关闭"
        className="app-round-button beauty-close"
        onClick={() => routePage?.leave()}
      />
      {vm.ready ? (
        <div className="beauty-panel-dock">
          <PixelBeautyPanel settings={service} />
        </div>
      ) : null}
    </div>
  );
}
