import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
import { useEffect, useRef } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import './birth_date_picker_dialog.css';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** "1998-04-11": the calendar's own value form, in local time. */
export function isoDateOf(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The local date of the calendar's value ("1998-04-11", perhaps with a time after it). */
export function dateOfIso(value: unknown): Date | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(trimText(text));
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

// The calendar element is used directly rather than through the toolkit's React wrapper: the wrapper
// module is shared with the first page, and would pull the whole calendar into the start-up bundle.
defineIonDatetime();

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': {
        ref?: React.Ref<HTMLElement>;
        className?: string;
        presentation?: string;
        locale?: string;
        value?: string;
        min?: string;
        max?: string;
        showDefaultTitle?: boolean;
        showDefaultButtons?: boolean;
      };
    }
  }
}

function BirthDateCalendar({
  initial,
  first,
  last,
  onPicked,
}: {
  initial: Date;
  first: Date;
  last: Date;
  onPicked: (date: Date | undefined) => void;
}) {
  const calendar = useRef<HTMLElement>(null);
  const picked = useRef(onPicked);
  picked.current = onPicked;
  useEffect(() => {
    const el = calendar.current;
    if (!el) return;
    const onChange = (event: Event) =>
      picked.current(dateOfIso((event as CustomEvent<{ value?: unknown }>).detail?.value));
    const onCancel = () => picked.current(undefined);
    el.addEventListener('ionChange', onChange);
    el.addEventListener('ionCancel', onCancel);
    return () => {
      el.removeEventListener('ionChange', onChange);
      el.removeEventListener('ionCancel', onCancel);
    };
  }, []);
  return (
    <ion-datetime
      ref={calendar}
      className="birth-date-calendar"
      presentation="date"
      locale="en-US"
      value={isoDateOf(initial)}
      min={isoDateOf(first)}
      max={isoDateOf(last)}
      showDefaultTitle
      showDefaultButtons
    />
  );
}

/** The dates the calendar opens on and offers. */
export interface BirthDatePickRequest {
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * The calendar date picker (light, the app's blue) from `first` to `last`; answers the picked date,
 * or undefined when it was cancelled or dismissed. The calendar speaks the toolkit's own en-US.
 */
export function showBirthDatePicker(request: BirthDatePickRequest): Promise<Date | undefined> {
  const time = Math.min(Math.max(request.initial.getTime(), request.first.getTime()), request.last.getTime());
  const initial = new Date(time);
  return showAppModal<Date>((close) => (
    <AlertDialogFrame
      className="birth-date-picker"
      data-testid="birth-date-picker"
      label="选择生日"
      sideMargin={20}
      fill="transparent"
      style={{ width: 'auto' }}
    >
      <BirthDateCalendar initial={initial} first={request.first} last={request.last} onPicked={close} />
    </AlertDialogFrame>
  ));
}
