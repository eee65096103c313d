/*
 * Shows a bottom sheet with linked year, month and day wheels and passes the confirmed date to a
 * callback. The opening function puts the component in an app modal and maps confirming and
 * closing to the end of that modal. The component holds a single selected date; a wheel change
 * passes it through the range object, and the next render derives the month and day rows from the
 * result. Closing by the title bar or by dragging skips `onConfirm`.
 */
import { IonRippleEffect } from '@ionic/react';
import { useMemo, useRef, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { SheetTitleBar } from '@/ui/core/sheet_title_bar.tsx';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@/ui/core/toolkit/ion_picker.ts';
import { localDate, MineDateWheelRange, type WheelDate } from './mine_date_wheel_range.ts';
import { useSheetDragToClose } from './sheet_drag_to_close.ts';
import './app_buttons.css';
import './mine_date_wheel_sheet.css';
import './wheel_picker.css';

export interface MineDateWheelSheetOptions {
  /** The date shown first; pulled into the range. */
  initialDate: Date;
  /** The latest date that can be picked; only its calendar date counts. */
  maxDate: Date;
  /** The earliest date that can be picked; not later than `maxDate`. */
  minDate: Date;
  /** Receives the picked date (local midnight) when the member taps "确定". */
  onConfirm: (date: Date) => void;
  /**
   * Used twice: as the heading in the title bar and as the label of the sheet frame.
   */
  title: string;
}

/** Opens the year/month/day wheel sheet; resolves when it closes, picked or not. */
export async function showMineDateWheelSheet(options: MineDateWheelSheetOptions): Promise<void> {
  // The modal carries no result value, so a caller learns of a pick only through `onConfirm`, not
  // from the resolved promise.
  await showAppModal<void>((close) => (
    <MineDateWheelSheet
      initialDate={options.initialDate}
      minDate={options.minDate}
      maxDate={options.maxDate}
      title={options.title}
      onConfirm={(date) => {
        // Runs before `close`, so the caller has the date before the modal is told to end.
        options.onConfirm(date);
        close();
      }}
      onClose={() => close()}
    />
  ));
}

/**
 * Unlike the options above, these include `onClose`: the component never removes itself and leaves
 * that to its owner.
 */
export interface MineDateWheelSheetProps {
  initialDate: Date;
  minDate: Date;
  maxDate: Date;
  title: string;
  /**
   * Confirming calls only this, not `onClose` as well, so the owner has to close the sheet here.
   */
  onConfirm: (date: Date) => void;
  onClose: () => void;
}

export function MineDateWheelSheet(props: MineDateWheelSheetProps) {
  // The memo compares the Date objects by identity, not by calendar day. The same objects must be
  // passed across renders for the range to be reused.
  const range = useMemo(
    () => new MineDateWheelRange(props.minDate, props.maxDate),
    [props.minDate, props.maxDate],
  );
  // The initial date is read only on mount. Later changes come from the wheels as functions of the
  // previous selection, so two changes that arrive before a render build on each other instead of
  // one overwriting the other.
  const [selected, setSelected] = useState<WheelDate>(() => range.initialSelection(props.initialDate));
  // Shared by the frame, which attaches it to the panel, and the drag hook, which needs that
  // element.
  const sheet = useRef<HTMLDivElement>(null);

  // The handlers are spread on the top area only, so a vertical drag on the wheels turns them and
  // does not pull the sheet.
  const drag = useSheetDragToClose(sheet, props.onClose);

  const years = range.years();
  // The rows depend on the selection. With a range from 1 January 2025 to 20 May 2026, choosing
  // 2026 leaves months 1 to 5, and May then leaves days 1 to 20.
  const months = range.months(selected.year);
  const days = range.days(selected.year, selected.month);
  return (
    <BottomSheetFrame
      panelRef={sheet}
      className="mine-date-wheel-sheet"
      label={props.title}
      blur={20}
      radius={22}
      bottomSpace={16}
      fill="linear-gradient(to bottom, rgba(var(--app-white-rgb), 0.92), rgba(var(--app-ice-blue-rgb), 0.88))"
      style={{ borderTop: '1.2px solid rgba(var(--app-white-rgb), 0.95)' }}
    >
      <div className="mine-date-wheel-sheet-top" {...drag}>
        <div className="mine-date-wheel-sheet-handle" />
        <SheetTitleBar
          title={props.title}
          onClose={props.onClose}
          className="mine-date-wheel-sheet-title-bar"
          titleClassName="mine-date-wheel-sheet-title"
          closeClassName="mine-date-wheel-sheet-close"
        />
      </div>

      <div className="mine-date-wheel-panel">
        <div className="wheel-picker-band" aria-hidden="true" />
        <IonPicker className="wheel-picker mine-date-wheel-picker">
          <IonPickerColumn
            className="mine-date-wheel-year"
            value={selected.year}
            onIonChange={(e) => setSelected((s) => range.withYear(s, Number(e.detail.value)))}
          >
            {years.map((y) => (
              <IonPickerColumnOption key={y} value={y}>
                {`${y}年`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            className="mine-date-wheel-month"
            value={selected.month}
            onIonChange={(e) => setSelected((s) => range.withMonth(s, Number(e.detail.value)))}
          >
            {months.map((m) => (
              <IonPickerColumnOption key={m} value={m}>
                {`${m}月`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
          <IonPickerColumn
            className="mine-date-wheel-day"
            value={selected.day}
            onIonChange={(e) => setSelected((s) => range.withDay(s, Number(e.detail.value)))}
          >
            {days.map((d) => (
              <IonPickerColumnOption key={d} value={d}>
                {`${d}日`}
              </IonPickerColumnOption>
            ))}
          </IonPickerColumn>
        </IonPicker>
      </div>

      <button
        type="button"
        className="mine-date-wheel-confirm ion-activatable"
        onClick={() => props.onConfirm(localDate(selected.year, selected.month, selected.day))}
      >
        确定
        <IonRippleEffect />
      </button>
    </BottomSheetFrame>
  );
}
