/*
 * Shows the member's certification rows as tiles and opens the matching page for a row that is not
 * yet certified. The view model loads the states when the page opens and again after a pushed page
 * returns, so the tiles follow what happened there. Each tile takes its look and its tappability
 * from row.status alone; the view holds no state of its own. The bottom button runs the view
 * model's submit command.
 */
import { IonSpinner } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import {
  CertificationRepository,
  certificationRepositoryOf,
} from '@/data/repositories/certification_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import {
  CertificationItemStatus,
  CertificationType,
} from '@/domain/models/certification/auth_certification_status.ts';
import type { CertificationRow } from '@/domain/models/certification/certification_row.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { MyCertificationViewModel } from '@/ui/features/certification/view_models/my_certification_view_model.ts';
import {
  CertificationMainButton,
  CertificationPageFrame,
  certificationAsset,
} from '@/ui/features/certification/widgets/certification_page_frame.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

const INTRO = '我们致力于打造安全，真实，优质的交友环境，通过认证的用户得到优先匹配和更多曝光机会。';

/**
 * open() indexes this map by row.type without a fallback, so a new certification type needs its
 * route here before a row of that type can be opened.
 */
const ROUTE_OF = {
  [CertificationType.phone]: routes.certificationPhone,
  [CertificationType.realPerson]: routes.certificationRealPerson,
  [CertificationType.voice]: routes.certificationVoice,
} as const;

/**
 * Certified and pending have their own labels; any other status falls through to the "去认证" button.
 */
function StatusTrailing({ row }: { row: CertificationRow }) {
  if (row.status === CertificationItemStatus.certified) {
    return (
      <span className="certification-certified">
        <span className="certification-certified-badge">
          <IonIcon icon={checkmark} />
        </span>
        已认证
      </span>
    );
  }
  if (row.status === CertificationItemStatus.pending)
    return <span className="certification-pending">认证中</span>;
  // The button has no handler: a click bubbles up to the tile, which opens the page. tabIndex -1
  // keeps it out of the tab order, so the keyboard stops once per row, on the tile.
  return (
    <button type="button" className="certification-go" tabIndex={-1}>
      去认证
    </button>
  );
}

function CertificationTile({ row, onOpen }: { row: CertificationRow; onOpen: () => void }) {
  // A pending row stays tappable; only a certified one loses its role, focus and handlers.
  const tappable = row.status !== CertificationItemStatus.certified;
  // An empty text hides the whole reward line, diamond image included.
  const reward = row.rewardText;
  return (
    <div
      className="certification-panel certification-tile"
      data-testid={`certification-row-${row.type}`}
      role={tappable ? 'button' : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? onOpen : undefined}
      onKeyDown={
        tappable
          ? (event) => {
              // The tile is a div, which does not turn Enter or Space into a click as a native
              // button does.
              if (event.key === 'Enter' || event.key === ' ') onOpen();
            }
          : undefined
      }
    >
      <img className="certification-tile-icon" src={certificationAsset(row.icon)} alt="" />
      <div className="certification-tile-text">
        <div className="certification-tile-title">{row.title}</div>
        {reward !== '' ? (
          <div className="certification-reward">
            <span>{reward}</span>
            <img src={certificationAsset('assets/common/zuanshi.png')} alt="" />
          </div>
        ) : null}
      </div>
      <StatusTrailing row={row} />
    </div>
  );
}

/** "我的认证": phone, real person and voice signature, each with its reward and state. */
export function MyCertificationView() {
  const navigator = useAppNavigator();
  const { vm, screen } = usePageViewModel(
    (shared) =>
      new MyCertificationViewModel(
        shared.getOrCreate(CertificationRepository, certificationRepositoryOf),
        shared.get(MemberService),
      ),
    (model) => void model.loadAuthStatus(),
  );

  // Waits for the pushed page before reloading, and skips the reload if this screen was unmounted
  // meanwhile.
  const open = async (row: CertificationRow) => {
    if (row.status === CertificationItemStatus.certified) return;
    await navigator.push(ROUTE_OF[row.type]);
    // Whatever the page did, the states may have changed.
    if (screen.mounted) void vm.loadAuthStatus();
  };

  // The spinner shows only while there are no rows to display. A reload after returning from a
  // page keeps the old tiles visible until the new states arrive.
  const body =
    vm.isLoading && vm.rows.length === 0 ? (
      <div className="certification-centred">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    ) : (
      <>
        <p className="certification-grey certification-intro">{INTRO}</p>
        {vm.rows.map((row) => (
          <CertificationTile key={row.type} row={row} onOpen={() => void open(row)} />
        ))}
      </>
    );

  // The button is disabled during each load, reloads included, even though the tiles stay on
  // screen then.
  return (
    <CertificationPageFrame
      title="我的认证"
      testId="my-certification"
      body={body}
      bottom={
        <CertificationMainButton
          label="提交认证"
          tone="gold"
          testId="certification-submit"
          enabled={!vm.isLoading}
          onTap={() => void vm.submit.execute()}
        />
      }
    />
  );
}
