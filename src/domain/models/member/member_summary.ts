import {
  asInt,
  asOptionalText,
  asStringKeyMap,
  asText,
  type JsonMap,
  type JsonRule,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

/** What every member-like row of a list carries: the grid card, relation rows, authors, and the rest. */
export interface MemberSummary {
  /** The id that REST calls about the member take. */
  readonly memberId: string;
  /** The member number, which is also the IM and RTC user id. */
  readonly memberNo: string | undefined;
  readonly memberName: string | undefined;
  /** Avatar URL or storage key. */
  readonly avatar: string | undefined;
  /** "男" or "女" as the server writes it. */
  readonly genderDesc: string | undefined;
  readonly age: number | undefined;
}

/** How one list reads the summary keys where lists differ. */
export interface MemberSummaryRules {
  /** The avatar rule; `asOptionalText` unless the list keeps its text as given or drops the word "null". */
  readonly avatar?: JsonRule<string>;
  /** The age read through its text form, so 25 and "25" give 25 while 25.5 gives none. */
  readonly ageFromText?: boolean;
}

/**
 * Reads "member_id", "member_no", "member_name", "avatar", "gender_desc" and "age". Texts are
 * kept as the server wrote them; the getters of each model trim.
 */
export function readMemberSummary(source: JsonMap, rules: MemberSummaryRules = {}): MemberSummary {
  const age = readKey(source, 'age');
  return {
    memberId: asText(readKey(source, 'member_id')) ?? '',
    memberNo: asText(readKey(source, 'member_no')),
    memberName: asText(readKey(source, 'member_name')),
    avatar: (rules.avatar ?? asOptionalText)(readKey(source, 'avatar')),
    genderDesc: asText(readKey(source, 'gender_desc')),
    age: asInt(rules.ageFromText ? asText(age) : age),
  };
}

/** Sets the summary fields of a model from its init record (absent texts and ages stay absent). */
export function assignMemberSummary(target: MemberSummary, init: Partial<MemberSummary>): void {
  // Field by field: a list of thousands of rows feels an object made and copied for each.
  const fields = target as { -readonly [K in keyof MemberSummary]: MemberSummary[K] };
  fields.memberId = init.memberId ?? '';
  fields.memberNo = init.memberNo;
  fields.memberName = init.memberName;
  fields.avatar = init.avatar;
  fields.genderDesc = init.genderDesc;
  fields.age = init.age;
}

/** Some lists wrap the member in a "member" map beside list-level extras; otherwise the record is the member. */
export function memberRecordOf(record: JsonMap): JsonMap {
  return asStringKeyMap(readKey(record, 'member')) ?? record;
}

/** The trimmed name; "用户" for none. */
export function memberDisplayName(memberName: string | undefined): string {
  const name = trimText(memberName ?? '');
  return name === '' ? '用户' : name;
}

/** Whether the trimmed avatar is a web address (the scheme written in lower case). */
export function isNetworkAvatar(avatar: string | undefined): boolean {
  const trimmed = trimText(avatar ?? '');
  return trimmed.startsWith('http://') || trimmed.startsWith('https://');
}

/** Exactly a trimmed "女". */
export function isFemaleGender(genderDesc: string | undefined): boolean {
  return trimText(genderDesc ?? '') === '女';
}
