import { IonSpinner } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import type { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import type { PriceTierCallType, PriceTierItem } from '@/domain/models/price/price_tier_item.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@/ui/core/toolkit/ion_picker.ts';
import {
  PricePickerViewModel,
  PriceTexts,
} from '@/ui/features/settings/view_models/price_settings_view_model.ts';
import { SettingsPrimaryButton } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import '@/ui/core/wheel_picker.css';
import './price_picker_sheet.css';

export interface PricePickerOptions {
  title: string;
  callType: PriceTierCallType;
  /** The wheel starts on this price's tier, or the nearest. */
  currentPrice: number;
  repository: Pick<PriceTierRepository, 'fetchPriceList'>;
}

/** Opens the tier wheel; answers the picked tier's price, or none when closed without one. */
export function showPricePickerSheet(options: PricePickerOptions): Promise<number | undefined> {
  return showAppModal<number>((close) => <PricePickerSheet {...options} onPicked={close} />);
}

/** What a wheel row reads: the price, or for a locked tier what unlocks it. */
export function tierRowLabel(tier: PriceTierItem): string {
  return tier.locked ? tier.levelLimitLabel : `${tier.displayPrice} ${PriceTexts.unit}`;
}

export function PricePickerSheet(props: PricePickerOptions & { onPicked: (price: number) => void }) {
  const { repository, callType, currentPrice } = props;
  const [viewModel] = useState(() => new PricePickerViewModel(repository, callType, currentPrice));
  const vm = useNotifier(viewModel);

  useEffect(() => {
    void viewModel.load.execute();
    return () => viewModel.dispose();
  }, [viewModel]);

  const confirm = () => {
    const price = vm.confirm();
    if (price !== undefined) props.onPicked(price);
  };

  let wheel: ReactNode;
  if (vm.loading) {
    wheel = (
      <div className="price-picker-state">
        <IonSpinner name="circular" aria-label="加载中" />
      </div>
    );
  } else if (vm.tiers.length === 0) {
    wheel = <div className="price-picker-state">{PriceTexts.noTiers}</div>;
  } else {
    wheel = (
      <div className="price-picker-wheel">
        <div className="wheel-picker-band" aria-hidden="true" />
        <IonPicker className="wheel-picker">
          <IonPickerColumn
            data-testid="price-picker-column"
            value={vm.selectedIndex}
            onIonChange={(event) => vm.select(Number(event.detail.value))}
          >
            {vm.tiers.map((tier, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a tier has no id; the list is fixed while the sheet is open
              <IonPickerColumnOption key={index} value={index}>
                {tierRowLabel(tier)}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>
    );
  }

  return (
    // The panel is translucent; over the dark barrier it needs a ground of its own.
    <BottomSheetFrame
      className="price-picker-sheet"
      label={props.title}
      floatingInset={12}
      radius={22}
      fill="var(--app-mine-panel-background) var(--app-pale-blue-grey)"
      border="var(--app-mine-panel-border)"
    >
      <h2 className="price-picker-title">{props.title}</h2>
      {wheel}
      <SettingsPrimaryButton label="确定" onTap={vm.tiers.length === 0 ? undefined : confirm} />
    </BottomSheetFrame>
  );
}
