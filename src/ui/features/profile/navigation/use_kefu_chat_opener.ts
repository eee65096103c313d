import { type AppRegistry, useAppRegistry } from '@/app_registry.tsx';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { ZegoLoginService } from '@/im/zego_login_service.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import { type KefuImLogin, OpenKefuChat } from './open_kefu_chat.ts';

/** The app's IM login; an app built without IM services (some tests) has none. */
function imLoginOf(registry: AppRegistry): KefuImLogin | null {
  return registry.has(ZegoLoginService) ? registry.get(ZegoLoginService) : null;
}

/** `OpenKefuChat.open` for the calling page, with the app's shared services. */
export function useKefuChatOpener(screen: ScreenContext): () => Promise<void> {
  const registry = useAppRegistry();
  const navigator = useAppNavigator();
  return () =>
    OpenKefuChat.open(
      { navigator, isMounted: () => screen.mounted },
      {
        auth: registry.get(AuthRepository),
        configs: registry.get(CommonConfigsService),
        imLogin: imLoginOf(registry),
        toast: AppToast.instance,
      },
    );
}
