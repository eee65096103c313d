import { IonIcon } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';

/** The title bar of the moment pages: a back arrow at the left and the title in the middle. */
export function FeedPageHeader({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header className="feed-page-header">
      <button type="button" className="feed-page-header-back" aria-label="返回" onClick={onBack}>
        <IonIcon icon={chevronBack} />
      </button>
      <h1 className="feed-page-header-title">{title}</h1>
      <span className="feed-page-header-end" />
    </header>
  );
}
