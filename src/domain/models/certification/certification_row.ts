import { numberText } from '@/foundation/number_text.ts';
import type { CertificationItemStatus, CertificationType } from './auth_certification_status.ts';

/** The reward with one decimal, a tie going up (2.25 gives 2.3). */
function oneDecimal(value: number): string {
  // Rounded to 12 digits first so a binary tail (22.4999…) does not decide the tie.
  const tenths = Math.round(Number((value * 10).toPrecision(12)));
  return (tenths / 10).toFixed(1);
}

/** One row of the certification page. */
export class CertificationRow {
  constructor(
    readonly type: CertificationType,
    /** Path of the row's image asset. */
    readonly icon: string,
    readonly title: string,
    /** Diamonds earned. */
    readonly reward: number,
    readonly status: CertificationItemStatus,
  ) {}

  /** "+5钻石", "+2.5钻石"; empty without a positive reward. */
  get rewardText(): string {
    const reward = this.reward;
    if (!Number.isFinite(reward) || !(reward > 0)) return '';
    if (Number.isInteger(reward)) return `+${numberText(reward)}钻石`;
    return `+${oneDecimal(reward)}钻石`;
  }
}
