/** The member profile page's argument: another member, as far as the caller knows them. */
export class UserProfileArgs {
  readonly memberId: string | undefined;
  readonly memberNo: string | undefined;
  readonly displayName: string | undefined;
  readonly avatarUrl: string | undefined;

  constructor(init: { memberId?: string; memberNo?: string; displayName?: string; avatarUrl?: string }) {
    this.memberId = init.memberId;
    this.memberNo = init.memberNo;
    this.displayName = init.displayName;
    this.avatarUrl = init.avatarUrl;
  }
}
