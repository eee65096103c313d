import type { DevContext } from '../context.ts';
import { pick, seededRandom } from '../seed_random.ts';
import {
  DEV_UNAFFORDABLE_PRICE,
  DEV_UNAFFORDABLE_RECEIVER_INDEX,
  type DevMember,
  devMembers,
} from './members.ts';

/**
 * The wallet side of the demo world: diamond and gold balances (kept on the member records, so
 * profiles show them), the two ledgers, withdrawal accounts, recharge orders and the per-member
 * message price that the send check charges. Every member's ledger and accounts are seeded on
 * first use from the member id, so they are the same after every reset.
 */

export type DevLedgerKind = 'diamond' | 'gold';

export interface DevLedgerRow {
  kind: DevLedgerKind;
  /** Diamond: "1" recharge, "2" spending, "3" exchange. Gold: "1" income, "2" withdrawal, "3" invitation. */
  type: string;
  title?: string;
  remark?: string;
  /** Signed amount. */
  amount: number;
  /** When set, answered instead of the number (the server writes "+60" for some rows). */
  amountText?: string;
  createdAt: number;
  extend?: string;
  /** Withdrawals: 0 pending review, 1 approved, 2 rejected. */
  withdrawStatus?: number;
}

export interface DevBankAccount {
  id: string;
  type: 'bank' | 'alipay';
  account: string;
  name: string;
  bankName?: string;
}

export interface DevRechargeOrder {
  orderId: string;
  memberId: string;
  packageId: number;
  payType: string;
  amount: number;
  diamond: number;
  createdAt: number;
  paid: boolean;
}

interface DevWalletState {
  ledgers: Map<string, DevLedgerRow[]>;
  accounts: Map<string, DevBankAccount[]>;
  orders: Map<string, DevRechargeOrder>;
  /** Diamonds a sender pays per message to this receiver; 0 is free. */
  messagePrices: Map<string, number>;
  nextAccountId: number;
  nextOrderId: number;
}

const DAY_MS = 86_400_000;
/** The server writes its times in Beijing time whatever the machine's zone. */
const SERVER_ZONE_OFFSET_MS = 8 * 3600_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in server time. */
export function devServerTime(ms: number): string {
  const d = new Date(ms + SERVER_ZONE_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ` +
    `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}:${pad2(d.getUTCSeconds())}`
  );
}

/** "YYYY-MM-DD" in server time. */
export function devServerDay(ms: number): string {
  return devServerTime(ms).slice(0, 10);
}

/**
 * The withdrawal rules that the notice on the gold-coin page states ("withdraw_tips"): at least
 * `DEV_WITHDRAW_MIN_GOLD` coins, on Mondays (server time) only.
 */
export const DEV_WITHDRAW_MIN_GOLD = 100;
export const DEV_WITHDRAW_DAY_TEXT = '每星期一';
export const WITHDRAW_REFUSAL_MINIMUM = `最小提现金额为${DEV_WITHDRAW_MIN_GOLD}金币`;
export const WITHDRAW_REFUSAL_DAY = `非提现日，请于${DEV_WITHDRAW_DAY_TEXT}申请提现`;

/** Whether `ms` falls on the withdrawal day, Monday in server time. */
export function devIsWithdrawDay(ms: number): boolean {
  return new Date(ms + SERVER_ZONE_OFFSET_MS).getUTCDay() === 1;
}

function hashOf(text: string): number {
  let h = 2_166_136_261;
  for (const ch of text) h = Math.imul(h ^ ch.charCodeAt(0), 16_777_619) >>> 0;
  return h;
}

function stateOf(ctx: DevContext): DevWalletState {
  return ctx.store('wallet.state', () => {
    const messagePrices = new Map<string, number>();
    const members = devMembers(ctx);
    members.forEach((m, i) => {
      // Women charge for messages from men, a few diamonds each; the rest are free.
      messagePrices.set(m.id, m.sex === 2 ? [2, 5, 10][i % 3]! : 0);
    });
    const unaffordable = members[DEV_UNAFFORDABLE_RECEIVER_INDEX];
    if (unaffordable) messagePrices.set(unaffordable.id, DEV_UNAFFORDABLE_PRICE);
    return {
      ledgers: new Map(),
      accounts: new Map(),
      orders: new Map(),
      messagePrices,
      nextAccountId: 5000,
      nextOrderId: 1,
    };
  });
}

const DIAMOND_SPEND_TITLES = ['赠送礼物', '视频通话', '语音通话', '消息'];
const GOLD_INCOME_TITLES = ['收到礼物', '视频通话收益', '语音通话收益', '消息收益'];
const INVITE_REMARKS = ['好友充值奖励', '好友收益奖励', ''];

/**
 * Six days of history for a member of the seeded world; a member who signed up since has none.
 * Withdrawals appear only for members who may withdraw (real-name verified).
 */
function seedLedger(ctx: DevContext, member: DevMember): DevLedgerRow[] {
  const rows: DevLedgerRow[] = [];
  if (!member.seeded) return rows;
  const rand = seededRandom(hashOf(`ledger:${member.id}`));
  // The history ends before today (server time), whatever the hour the world is seeded at, so
  // today's ledger starts empty and the member's own activity is all it shows.
  const today = ctx.now() + SERVER_ZONE_OFFSET_MS;
  const endOfYesterday = today - (today % DAY_MS) - SERVER_ZONE_OFFSET_MS - 60_000;
  const at = (i: number) => endOfYesterday - i * DAY_MS * 0.7 - Math.floor(rand() * 3600_000);
  for (let i = 0; i < 6; i++) {
    const diamonds = pick(rand, [60, 300, 680, 1280]);
    // Recharge rows come with the server's own sign on some of them.
    rows.push({
      kind: 'diamond',
      type: '1',
      title: '充值',
      amount: diamonds,
      amountText: i % 2 ? `+${diamonds}` : undefined,
      createdAt: at(i),
    });
    rows.push({
      kind: 'diamond',
      type: '2',
      title: pick(rand, DIAMOND_SPEND_TITLES),
      amount: -pick(rand, [2, 10, 20, 52]),
      createdAt: at(i),
    });
    rows.push({
      kind: 'diamond',
      type: '3',
      title: '金币兑换',
      remark: i === 0 ? '金币兑换钻石' : undefined,
      amount: pick(rand, [10, 30, 50]),
      createdAt: at(i),
    });
    rows.push({
      kind: 'gold',
      type: '1',
      title: pick(rand, GOLD_INCOME_TITLES),
      amount: Math.floor(rand() * 500) / 10,
      createdAt: at(i),
    });
    // Drawn for every member, so the rows after it come out the same whoever may withdraw.
    const withdrawn = pick(rand, [100, 200, 500]);
    const withdrawnAt = at(i);
    if (member.idcard_status === 1) {
      rows.push({
        kind: 'gold',
        type: '2',
        title: '提现',
        amount: -withdrawn,
        createdAt: withdrawnAt,
        withdrawStatus: i % 3,
        extend: i % 3 === 2 ? '账户信息有误，已退回' : '提现至支付宝',
      });
    }
    const remark = pick(rand, INVITE_REMARKS);
    rows.push({
      kind: 'gold',
      type: '3',
      remark: remark || undefined,
      amount: Math.floor(rand() * 300) / 10,
      createdAt: at(i),
    });
  }
  return rows;
}

/** The member's ledger rows, newest first, seeded on first use. */
export function devLedgerOf(ctx: DevContext, member: DevMember): DevLedgerRow[] {
  const state = stateOf(ctx);
  let rows = state.ledgers.get(member.id);
  if (!rows) {
    rows = seedLedger(ctx, member);
    state.ledgers.set(member.id, rows);
  }
  return rows;
}

/** Adds a row at the top of the member's ledger. */
export function devAddLedgerRow(
  ctx: DevContext,
  member: DevMember,
  row: Omit<DevLedgerRow, 'createdAt'>,
): void {
  devLedgerOf(ctx, member).unshift({ ...row, createdAt: ctx.now() });
}

/** The ledger row as the server answers it; the keys vary between rows as they do on the server. */
export function devLedgerRowJson(row: DevLedgerRow, index: number): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  if (row.title !== undefined) json.title = row.title;
  if (row.remark !== undefined) json.remark = row.remark;
  const amountKey = index % 3 === 0 ? 'amount' : row.kind === 'gold' ? 'gold' : 'diamond';
  json[amountKey] = row.amountText ?? row.amount;
  json[index % 2 === 0 ? 'createDate' : 'create_date'] = devServerTime(row.createdAt);
  if (row.extend !== undefined) json.extend = row.extend;
  if (row.withdrawStatus !== undefined) json.withdraw_status = row.withdrawStatus;
  return json;
}

/** Takes diamonds from the member; false (and nothing taken) when the balance is short. */
export function devSpendDiamonds(ctx: DevContext, member: DevMember, amount: number, title: string): boolean {
  if (amount <= 0) return true;
  if (member.diamond < amount) return false;
  member.diamond -= amount;
  devAddLedgerRow(ctx, member, { kind: 'diamond', type: '2', title, amount: -amount });
  return true;
}

export function devCreditDiamonds(
  ctx: DevContext,
  member: DevMember,
  amount: number,
  title: string,
  type: '1' | '3' = '1',
): void {
  if (amount <= 0) return;
  member.diamond += amount;
  devAddLedgerRow(ctx, member, { kind: 'diamond', type, title, amount });
}

export function devCreditGold(ctx: DevContext, member: DevMember, amount: number, title: string): void {
  if (amount <= 0) return;
  member.gold = Math.round((member.gold + amount) * 100) / 100;
  devAddLedgerRow(ctx, member, { kind: 'gold', type: '1', title, amount });
}

/** The member's withdrawal accounts; a few members start with one. */
export function devBankAccountsOf(ctx: DevContext, member: DevMember): DevBankAccount[] {
  const state = stateOf(ctx);
  let list = state.accounts.get(member.id);
  if (!list) {
    list = [];
    const h = hashOf(`accounts:${member.id}`);
    const name = member.real_name || member.nickname || '用户';
    if (h % 3 !== 0) {
      list.push({
        id: String(state.nextAccountId++),
        type: 'alipay',
        account: `${member.mobile || '13900000000'}`,
        name,
      });
    }
    if (h % 2 === 0) {
      list.push({
        id: String(state.nextAccountId++),
        type: 'bank',
        account: `6222 0212 3456 ${String(1000 + (h % 9000))}`,
        name,
        bankName: '中国工商银行',
      });
    }
    state.accounts.set(member.id, list);
  }
  return list;
}

export function devAddBankAccount(
  ctx: DevContext,
  member: DevMember,
  account: Omit<DevBankAccount, 'id'>,
): DevBankAccount {
  const state = stateOf(ctx);
  const created = { ...account, id: String(state.nextAccountId++) };
  devBankAccountsOf(ctx, member).push(created);
  return created;
}

export function devRemoveBankAccount(ctx: DevContext, member: DevMember, id: string): boolean {
  const list = devBankAccountsOf(ctx, member);
  const at = list.findIndex((a) => a.id === id);
  if (at < 0) return false;
  list.splice(at, 1);
  return true;
}

export function devMessagePriceOf(ctx: DevContext, receiver: DevMember): number {
  return stateOf(ctx).messagePrices.get(receiver.id) ?? 0;
}

export function devSetMessagePrice(ctx: DevContext, receiver: DevMember, price: number): void {
  stateOf(ctx).messagePrices.set(receiver.id, Math.max(0, Math.trunc(price)));
}

export function devCreateRechargeOrder(
  ctx: DevContext,
  member: DevMember,
  fields: Pick<DevRechargeOrder, 'packageId' | 'payType' | 'amount' | 'diamond'>,
): DevRechargeOrder {
  const state = stateOf(ctx);
  const orderId = `R${devServerDay(ctx.now()).replaceAll('-', '')}${String(state.nextOrderId++).padStart(6, '0')}`;
  const order: DevRechargeOrder = {
    ...fields,
    orderId,
    memberId: member.id,
    createdAt: ctx.now(),
    paid: false,
  };
  state.orders.set(orderId, order);
  return order;
}

export function devRechargeOrders(ctx: DevContext): DevRechargeOrder[] {
  return [...stateOf(ctx).orders.values()];
}

/** Marks an order paid and credits its diamonds once; false for an unknown or already paid order. */
export function devCompleteRechargeOrder(ctx: DevContext, orderId: string, members: DevMember[]): boolean {
  const order = stateOf(ctx).orders.get(orderId);
  if (!order || order.paid) return false;
  const member = members.find((m) => m.id === order.memberId);
  if (!member) return false;
  order.paid = true;
  devCreditDiamonds(ctx, member, order.diamond, '充值');
  return true;
}
