import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/core/app_theme.css';

import { IonApp, IonButton, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { showAppConfirmDialog } from './ui/core/app_confirm_dialog.tsx';
import { AppTheme } from './ui/core/app_theme.ts';
import { AppToast } from './ui/core/app_toast.tsx';
import { OverlayHost, rootOverlay } from './ui/core/overlay_host.tsx';
import { rootNavigatorKey } from './ui/router/root_navigator_key.ts';

setupIonicReact({ mode: 'md' });
AppTheme.install();

const resultTexts = { true: '已确认', false: '已取消', undefined: '已关闭' } as const;

/** A development start page until the app shell takes over start-up. */
function BootPage() {
  const [lastAnswer, setLastAnswer] = useState('');

  useEffect(() => {
    rootNavigatorKey.current = { overlay: rootOverlay };
    return () => {
      rootNavigatorKey.current = null;
    };
  }, []);

  const askConfirm = async () => {
    const answer = await showAppConfirmDialog({
      title: '确认操作',
      message: '这是一个确认对话框，点击外部区域也可以关闭。',
      confirmText: '确定',
    });
    setLastAnswer(resultTexts[String(answer) as keyof typeof resultTexts]);
  };

  return (
    <IonApp>
      <IonPage>
        <IonContent className="ion-padding">
          <div
            style={{
              margin: '48px 8px 0',
              padding: '28px 20px',
              borderRadius: 22,
              background: 'var(--app-glass-fill)',
            }}
          >
            <h1 style={{ margin: 0, textAlign: 'center', fontSize: 28, color: 'var(--app-primary-text)' }}>
              絮言ta
            </h1>
            <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 28 }}>
              <IonButton expand="block" onClick={() => AppToast.show('这是一条提示消息')}>
                显示提示
              </IonButton>
              <IonButton expand="block" fill="outline" onClick={askConfirm}>
                确认对话框
              </IonButton>
            </div>
            <p
              data-testid="boot-last-answer"
              style={{ minHeight: 20, textAlign: 'center', margin: '16px 0 0' }}
            >
              {lastAnswer}
            </p>
          </div>
        </IonContent>
      </IonPage>
      <OverlayHost />
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<BootPage />);
