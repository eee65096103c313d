import { lazy, Suspense, use, useEffect, useRef, useState } from 'react';
import { type AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { TextLink } from '@/ui/core/text_link.tsx';
import { RuleApiKeys } from '@/ui/features/common/rule_api_keys.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { useLocalPageStack } from '@/ui/features/common/widgets/local_page_stack.tsx';
import '@/ui/core/app_buttons.css';
import './app_privacy_consent_card.css';

// The rule page (and the toolkit parts it draws with) loads only when an agreement is opened.
const RuleContentView = lazy(() =>
  import('@/ui/features/common/views/rule_content_view.tsx').then((m) => ({ default: m.RuleContentView })),
);

/** A rule page over the agreement registry, once start-up has it. */
function AgreementPage({ registry, args }: { registry: Promise<AppRegistry>; args: RuleContentArgs }) {
  return (
    <AppRegistryProvider registry={use(registry)}>
      <RuleContentView args={args} />
    </AppRegistryProvider>
  );
}

export interface AppPrivacyConsentCardProps {
  /** The start-up registry the agreement pages read their texts through. */
  agreements: () => Promise<AppRegistry>;
  /** "同意": stores the consent, switches to the app, then runs the held-back start-up. */
  agree: () => Promise<void>;
  /** "不同意并退出": nothing is stored. */
  onDecline: () => void;
}

/** The consent text with the two agreement links, "同意" and "不同意并退出". */
export function AppPrivacyConsentCard({ agreements, agree, onDecline }: AppPrivacyConsentCardProps) {
  const [busy, setBusy] = useState(false);
  // Two taps in one frame both see the old state; the ref does not.
  const busyRef = useRef(false);
  const mounted = useRef(false);
  const stack = useLocalPageStack();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openRule = (key: string) => {
    // Built here rather than through the rule navigation, whose route table is no part of the first page.
    const args = new RuleContentArgs({ ruleKey: key, title: RuleApiKeys.titleFor(key) });
    const registry = agreements();
    // There is no router yet: the rule page goes on the consent app's own stack, with the
    // start-up account repository.
    stack?.push(
      () => (
        <Suspense fallback={null}>
          <AgreementPage registry={registry} args={args} />
        </Suspense>
      ),
      'rule-content',
    );
  };

  const onAgree = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await agree();
    } catch {
      // A failed write keeps the page; the member may tap again.
    }
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
  };

  return (
    <section className="app-privacy-consent-card" aria-labelledby="privacy-consent-title">
      <h1 id="privacy-consent-title" className="app-privacy-consent-title">
        平台协议及隐私政策
      </h1>
      <div className="app-privacy-consent-text">
        <p>
          感谢您使用絮言ta，在您使用本软件过程中，我们会依据法律法规收集、使用、存储、共享必要的个人信息，仅用于实现音视频聊天、好友匹配、消息推送、账号安全风控等核心服务。
        </p>
        <p>
          请您完整阅读
          <TextLink underline onTap={() => openRule(RuleApiKeys.userAgreement)}>
            《用户协议》
          </TextLink>
          与
          <TextLink underline onTap={() => openRule(RuleApiKeys.privacyPolicy)}>
            《隐私政策》
          </TextLink>
          ，充分知悉我们收集麦克风、摄像头、存储、设备标识等信息的范围、用途与您享有的各项个人信息权利。
        </p>
        <p>
          在您未点击【同意】前，本应用及所有第三方SDK不会读取任何设备序列号、剪贴板、传感器、个人信息；若您同意，即代表您认可全部处理规则；若不同意并退出，我们不会采集任何您的信息。
        </p>
      </div>
      <button
        type="button"
        className="app-blue-button app-privacy-consent-agree"
        aria-busy={busy}
        onClick={() => void onAgree()}
      >
        {busy ? <ion-spinner name="circular" aria-label="处理中" /> : '同意'}
      </button>
      <button
        type="button"
        className="app-privacy-consent-decline"
        onClick={() => {
          if (!busyRef.current) onDecline();
        }}
      >
        不同意并退出
      </button>
    </section>
  );
}
