import { IonIcon, IonPicker, IonPickerColumn, IonPickerColumnOption, IonRippleEffect } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { type CSSProperties, type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { cssColor, mineGradientPanelDecoration, withOpacity } from '@/foundation/theme/app_theme.ts';
import { localDate, MineDateWheelRange, type WheelDate } from './mine_date_wheel_range.ts';
import './mine_date_wheel_sheet.css';

export interface MineDateWheelSheetOptions {
  /** The date shown first; pulled into the range. */
  initialDate: Date;
  /** The latest date that can be picked; only its calendar date counts. */
  maxDate: Date;
  /** The earliest date that can be picked; not later than `maxDate`. */
  minDate: Date;
  /** Receives the picked date (local midnight) when the member taps "确定". */
  onConfirm: (date: Date) => void;
  title: string;
}

/** Opens the year/month/day wheel sheet; resolves when it closes, picked or not. */
export async function showMineDateWheelSheet(options: MineDateWheelSheetOptions): Promise<void> {
  await showAppModal<void>((close) => (
    <MineDateWheelSheet
      initialDate={options.initialDate}
      minDate={options.minDate}
      maxDate={options.maxDate}
      title={options.title}
      onConfirm={(date) => {
        options.onConfirm(date);
        close();
      }}
      onClose={() => close()}
    />
  ));
}

const ACCENT = 0xff3988ff;
const MUTED = 0xff86909c;
const TITLE = 0xff1a2b42;
const WHITE = 0xffffffff;
/** A downward drag of the sheet's top beyond this closes it. */
const DRAG_CLOSE_PX = 80;

export interface MineDateWheelSheetProps {
  initialDate: Date;
  minDate: Date;
  maxDate: Date;
  title: string;
  onConfirm: (date: Date) => void;
  onClose: () => void;
}

export function MineDateWheelSheet(props: MineDateWheelSheetProps) {
  const range = useMemo(
    () => new MineDateWheelRange(props.minDate, props.maxDate),
    [props.minDate, props.maxDate],
  );
  const [selected, setSelected] = useState<WheelDate>(() => range.initialSelection(props.initialDate));
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);

  useEffect(() => {
    sheet.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: 240,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, []);

  const onDragStart = (e: PointerEvent<HTMLDivElement>) => {
    if ((e.target as HTMLElement).closest('button')) return;
    drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Not an active pointer (a synthetic event): the drag still follows its moves.
    }
  };
  const onDragMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !sheet.current) return;
    d.dy = Math.max(0, e.clientY - d.startY);
    sheet.current.style.transform = `translateY(${d.dy}px)`;
  };
  const onDragEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.dy > DRAG_CLOSE_PX) {
      props.onClose();
    } else if (sheet.current) {
      sheet.current.style.transform = '';
    }
  };

  const years = range.years();
  const months = range.months(selected.year);
  const days = range.days(selected.year, selected.month);
  const sheetStyle: CSSProperties = {
    position: 'fixed',
    left: 0,
    right: 0,
    bottom: 0,
    boxSizing: 'border-box',
    pointerEvents: 'auto',
    borderRadius: '22px 22px 0 0',
    borderTop: `1.2px solid ${withOpacity(WHITE, 0.95)}`,
    background: `linear-gradient(to bottom, ${withOpacity(WHITE, 0.92)}, ${withOpacity(0xffeaf6ff, 0.88)})`,
    backdropFilter: 'blur(20px)',
    WebkitBackdropFilter: 'blur(20px)',
    paddingBottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
    touchAction: 'manipulation',
  };

  return (
    <div
      ref={sheet}
      className="mine-date-wheel-sheet"
      role="dialog"
      aria-modal="true"
      aria-label={props.title}
      style={sheetStyle}
    >
      <div
        className="mine-date-wheel-sheet-top"
        onPointerDown={onDragStart}
        onPointerMove={onDragMove}
        onPointerUp={onDragEnd}
        onPointerCancel={onDragEnd}
        style={{ touchAction: 'none', paddingTop: 10 }}
      >
        <div
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            margin: '0 auto',
            background: withOpacity(MUTED, 0.25),
          }}
        />
        <div
          style={{
            position: 'relative',
            height: 48,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div style={{ fontSize: 17, fontWeight: 700, color: cssColor(TITLE) }}>{props.title}</div>
          <button
            type="button"
            aria-label="关闭"
            className="mine-date-wheel-sheet-close"
            onClick={props.onClose}
            style={{
              position: 'absolute',
              right: 8,
              top: 2,
              width: 44,
              height: 44,
              border: 'none',
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
            }}
          >
            <IonIcon
              icon={closeIcon}
              aria-hidden="true"
              style={{ fontSize: 22, color: withOpacity(MUTED, 0.9) }}
            />
          </button>
        </div>
      </div>

      <div
        className="mine-date-wheel-panel"
        style={{
          ...mineGradientPanelDecoration(),
          position: 'relative',
          height: 200,
          margin: '0 16px',
          overflow: 'hidden',
        }}
      >
        <div
          className="mine-date-wheel-band"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 8,
            right: 8,
            top: '50%',
            height: 'var(--mine-date-wheel-row-height)',
            transform: 'translateY(-50%)',
            boxSizing: 'border-box',
            borderRadius: 12,
            background: withOpacity(ACCENT, 0.08),
            border: `1px solid ${withOpacity(ACCENT, 0.18)}`,
            pointerEvents: 'none',
          }}
        />
        <IonPicker className="mine-date-wheel-picker">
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
        style={{
          position: 'relative',
          overflow: 'hidden',
          display: 'block',
          boxSizing: 'border-box',
          width: 'calc(100% - 32px)',
          height: 48,
          margin: '16px 16px 0',
          border: 'none',
          borderRadius: 24,
          background: `linear-gradient(to right, ${cssColor(0xff61d1ff)}, ${cssColor(ACCENT)})`,
          color: '#FFFFFF',
          fontFamily: 'inherit',
          fontSize: 16,
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        确定
        <IonRippleEffect />
      </button>
    </div>
  );
}
