/*
 * Draws the recharge page and turns taps into calls on its view model, which holds the balance,
 * packages, selection, channel, agreement tick and payment flag. A full-page loading view stands
 * in until the first load has finished. After that, choices go straight to the view model, while
 * the pay button runs the payment command and reports its result in a toast. Work that ends after
 * an await first checks that the screen is still mounted.
 */
import { IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { useAppRegistry, useRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import { PackageRepository, packageRepositoryOf } from '@/data/repositories/package_repository.ts';
import {
  DiamondRechargePayService,
  RechargePayBridges,
  rechargePayBridgesOf,
} from '@/data/services/diamond_recharge_pay_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { AppColors } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import { AgreementTickRow, openAgreementDialog } from '@/ui/features/common/widgets/agreement_tick_row.tsx';
import { WalletBalanceCard } from '@/ui/features/common/widgets/wallet_balance_card.tsx';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';
import {
  DiamondsViewModel,
  packageDiamondLabel,
  packagePriceLabel,
  rechargePayChannels,
} from '../view_models/diamonds_view_model.ts';
import { DiamondAssets } from '../widgets/diamond_assets.ts';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './diamonds_view.css';

/**
 * Numbers are added from the position when rendered, so the texts carry none. Each text is also
 * its React key and must therefore be unique.
 */
const WARM_TIPS = [
  '未成年人禁止充值、打赏消费；请监护人履行监护职责。',
  '谨防诈骗，请勿相信低价代充、假冒客服等话术。',
  '平台将持续打击违规账号，保障健康社区环境。',
] as const;

/**
 * Looked up by channel name when the channel buttons are drawn. The index type accepts any string,
 * so a channel added to rechargePayChannels without an entry here compiles but gets no picture.
 */
const channelIcons: Record<string, string> = {
  [DiamondPayChannel.alipay.name]: DiamondAssets.alipay,
  [DiamondPayChannel.wechat.name]: DiamondAssets.wechat,
};

/** "我的钻石": the balance, the packages, the pay channel, the agreement and the payment. */
export function DiamondsView() {
  const navigator = useAppNavigator();
  const members = useRegistry(MemberService);
  // Shared by the view model, which lists the packages, and the payment service built beside it.
  const packages = useAppRegistry().getOrCreate(PackageRepository, packageRepositoryOf);
  const accounts = useAppRegistry().getOrCreate(AccountRepository, accountRepositoryOf);
  const bridges = useAppRegistry().getOrCreate(RechargePayBridges, rechargePayBridgesOf);
  // The load is started without awaiting it. The view model's isLoading begins as true, so a
  // render before the load has begun already shows the loading view and not an empty grid.
  const { vm, screen } = usePageViewModel(
    () => new DiamondsViewModel(members, packages, new DiamondRechargePayService(packages, bridges)),
    (model) => void model.load.execute(),
  );
  // A function and not a stored value, so that code resuming after an await reads the screen's
  // state at that moment. The agreement dialog receives it for the same reason.
  const isShown = () => screen.mounted;

  // The button that calls this is disabled without the agreement tick or during a payment. The
  // command checks the agreement again itself, and it skips a second run, so neither rule depends
  // on the button alone.
  const pay = async () => {
    const message = await vm.confirmRecharge.execute();
    // Undefined means the run was skipped because another was in progress; that first run shows
    // its own result. If the member has left the page, the payment's outcome is not announced.
    if (!isShown() || message === undefined) return;
    // Null stands for a completed payment and becomes "支付成功"; a string is the reason to show, such
    // as "请选择充值金额" when no package is selected.
    AppToast.show(message ?? '支付成功');
  };

  // isLoading covers the balance and the packages together, so the slower of the two reads decides
  // when the page appears. A failed package read still ends the loading and leads to the empty
  // text in place of the grid.
  const body = vm.isLoading ? (
    <LoadingView />
  ) : (
    <div className="page-scaffold-scroll" data-testid="diamonds-scroll">
      <WalletBalanceCard
        className="diamonds-balance-card"
        background={DiamondAssets.balanceBackground}
        label={
          <>
            钻石余额
            <img src={DiamondAssets.diamond} alt="" />
          </>
        }
        action={
          <button
            type="button"
            className="wallet-plain-button diamonds-detail-link"
            onClick={() => void navigator.push(routes.diamondDetail)}
          >
            钻石明细
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        }
        value={vm.diamondBalanceDisplay}
        valueTestId="diamond-balance"
      />

      <h2 className="diamonds-section-title">请选择充值金额</h2>
      {vm.packages.length > 0 ? (
        <div className="diamonds-package-grid">
          {vm.packages.map((pack) => {
            // Compares the ids untrimmed, which works because both the preselection and a tap
            // store packageId as it stands. The offered packages contain each id once, so at most
            // one cell is marked and the React keys stay unique.
            const selected = pack.packageId === vm.selectedPackageId;
            return (
              <button
                key={pack.packageId}
                type="button"
                aria-pressed={selected}
                className="wallet-plain-button diamonds-package-cell"
                onClick={() => vm.selectPackage(pack.packageId)}
              >
                {AppColors.diamondRechargeCellShell(
                  <span className="diamonds-package-cell-content">
                    <span className="diamonds-package-diamonds">
                      <img src={DiamondAssets.diamond} alt="" />
                      <span className="diamonds-package-figure">{packageDiamondLabel(pack)}</span>
                    </span>
                    <span className="diamonds-package-price diamonds-package-figure">
                      {packagePriceLabel(pack)}
                    </span>
                  </span>,
                  selected,
                )}
              </button>
            );
          })}
        </div>
      ) : (
        <div className="diamonds-grid-state">
          {vm.isLoadingPackages ? <IonSpinner name="circular" aria-label="加载中" /> : '暂无充值套餐'}
        </div>
      )}

      <div className="wallet-panel diamonds-tips">
        <h3>温馨提示</h3>
        {WARM_TIPS.map((tip, i) => (
          <p key={tip}>{`${i + 1}. ${tip}`}</p>
        ))}
      </div>

      <h2 className="diamonds-section-title">支付方式</h2>
      <div className="diamonds-channels">
        {rechargePayChannels.map((channel) => (
          <button
            key={channel.name}
            type="button"
            aria-pressed={channel === vm.payChannel}
            className="wallet-plain-button diamonds-channel"
            onClick={() => vm.selectPayChannel(channel)}
          >
            <img src={channelIcons[channel.name]} alt="" />
            {channel.label}
          </button>
        ))}
      </div>

      <div className="diamonds-agreement" style={AppColors.diamondAgreementPanelDecoration()}>
        <AgreementTickRow
          agreed={vm.agreedTerms}
          onToggle={() => vm.toggleAgreedTerms()}
          linkText="《用户充值协议》"
          onOpen={() =>
            void openAgreementDialog(() => accounts.fetchRechargeAgreement(), '用户充值协议', isShown)
          }
        />
      </div>

      <button
        type="button"
        className="wallet-blue-button diamonds-pay-button"
        data-testid="diamonds-pay"
        disabled={!vm.agreedTerms || vm.isPaying}
        aria-busy={vm.isPaying}
        onClick={() => void pay()}
      >
        {vm.isPaying ? <IonSpinner name="circular" aria-label="支付中" /> : '确认支付'}
      </button>
    </div>
  );

  // The scaffold wraps the loading view as well as the loaded page, so the title is there from the
  // start.
  return <SettingsPageScaffold title="我的钻石" body={body} />;
}
