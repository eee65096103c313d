/*
 * Shows a switch and a price for voice calls and for video calls, once the view model has loaded.
 * Switch changes go straight to the model. A tap on a price opens the picker sheet, and the chosen
 * price goes to the command of that call type. The model owns the values, so the rows only display
 * its state and report input.
 */
import { PriceTierRepository, priceTierRepositoryOf } from '@/data/repositories/price_tier_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { PriceTierCallType } from '@/domain/models/price/price_tier_item.ts';
import { LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  PriceSettingsStorage,
  priceSettingsStorageOf,
} from '@/ui/features/settings/price_settings_storage.ts';
import {
  PriceSettingsViewModel,
  PriceTexts,
} from '@/ui/features/settings/view_models/price_settings_view_model.ts';
import { showPricePickerSheet } from '@/ui/features/settings/widgets/price_picker_sheet.tsx';
import {
  SettingsPageScaffold,
  SettingsToggle,
} from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import './settings_pages.css';
import './price_settings_view.css';

/**
 * The row is controlled: the switch shows the value it is given and reports a wish to change it
 * through onChanged.
 */
interface PriceSwitchRowProps {
  title: string;
  priceText: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  /** Without one (switch off, or a price being sent) the price is grey and inert. */
  onPriceTap?: () => void;
}

/**
 * A missing onPriceTap disables the price button but not the switch, so a row that is off can
 * still be turned on.
 */
function PriceSwitchRow({ title, priceText, value, onChanged, onPriceTap }: PriceSwitchRowProps) {
  return (
    <div className="price-switch-row">
      <div className="price-switch-row-texts">
        <span className="price-switch-row-title">{title}</span>
        <button
          type="button"
          className="price-switch-row-price"
          disabled={!onPriceTap}
          onClick={onPriceTap ? () => onPriceTap() : undefined}
        >
          {priceText}
        </button>
      </div>
      <SettingsToggle label={title} value={value} onChanged={onChanged} />
    </div>
  );
}

/** "价格设置": what a caller pays a female member per minute, for a voice and for a video call. */
export function PriceSettingsView() {
  const { vm, registry, screen } = usePageViewModel(
    (shared) =>
      new PriceSettingsViewModel(
        shared.get(MemberService),
        shared.getOrCreate(PriceTierRepository, priceTierRepositoryOf),
        shared.getOrCreate(PriceSettingsStorage, priceSettingsStorageOf),
      ),
    (model) => void model.load.execute(),
  );

  // The current price is the one shown at the tap, handed to the sheet as its starting point.
  const pickPrice = async (callType: PriceTierCallType, currentPrice: number, title: string) => {
    // The repository is looked up with the same key and factory as the one given to the view
    // model.
    const price = await showPricePickerSheet({
      title,
      callType,
      currentPrice,
      repository: registry.getOrCreate(PriceTierRepository, priceTierRepositoryOf),
    });
    // Only undefined means that nothing was chosen; a price of 0 would pass this test. The page
    // may have closed while the sheet was open, so mounted is checked after the wait.
    if (price === undefined || !screen.mounted) return;
    // Voice has its own command, and any other call type goes to the video one.
    const command = callType === PriceTierCallType.voice ? vm.setVoicePrice : vm.setVideoPrice;
    void command.execute(price);
  };

  // Until loading ends no row is shown, so no switch or price can be used early. Each price needs
  // its own switch on and its own command idle: while a voice price is being sent, the voice price
  // is inert but the video price can still be tapped. The price and its unit are joined without a
  // space.
  const body = vm.loading ? (
    <LoadingView />
  ) : (
    <div className="page-scaffold-scroll" data-testid="price-rows">
      <PriceSwitchRow
        title="语音通话"
        priceText={`${vm.voicePrice}${PriceTexts.unit}`}
        value={vm.voiceOn}
        onChanged={(on) => vm.setVoiceOn(on)}
        onPriceTap={
          vm.voiceOn && !vm.setVoicePrice.running
            ? () => void pickPrice(PriceTierCallType.voice, vm.voicePrice, '设置语音价格')
            : undefined
        }
      />
      <PriceSwitchRow
        title="视频通话"
        priceText={`${vm.videoPrice}${PriceTexts.unit}`}
        value={vm.videoOn}
        onChanged={(on) => vm.setVideoOn(on)}
        onPriceTap={
          vm.videoOn && !vm.setVideoPrice.running
            ? () => void pickPrice(PriceTierCallType.video, vm.videoPrice, '设置视频价格')
            : undefined
        }
      />
    </div>
  );

  return <SettingsPageScaffold title="价格设置" body={body} />;
}
