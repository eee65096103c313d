/** How one face verification ended, in this order. */
export const AliyunFaceVerifyOutcome = {
  /** The SDK is absent or not ready. */
  pendingSdkIntegration: 'pendingSdkIntegration',
  success: 'success',
  userCancelled: 'userCancelled',
  failed: 'failed',
} as const;

export type AliyunFaceVerifyOutcome = (typeof AliyunFaceVerifyOutcome)[keyof typeof AliyunFaceVerifyOutcome];

/** The answer of a verification: its outcome and, for the member, an optional text. */
export class AliyunFaceVerifyResult {
  constructor(
    readonly outcome: AliyunFaceVerifyOutcome,
    readonly message?: string,
  ) {}
}
