import type { DevRouteModule } from '../context.ts';
import { devControlBody, ok, param, paramInt, paramText, refuse } from '../envelope.ts';
import { devMemberById, devMembers, requireMember } from '../world/members.ts';
import { devRule } from '../world/rules.ts';
import {
  DEV_WITHDRAW_MIN_GOLD,
  devAddBankAccount,
  devAddLedgerRow,
  devBankAccountsOf,
  devIsWithdrawDay,
  devLedgerOf,
  devLedgerRowJson,
  devRemoveBankAccount,
  devServerDay,
  WITHDRAW_REFUSAL_DAY,
  WITHDRAW_REFUSAL_MINIMUM,
} from '../world/wallet.ts';

/**
 * The member's account: both ledgers (one page of newest rows), withdrawal, withdrawal accounts,
 * and the agreement and rule texts.
 *
 *   GET  account/getDiamondPageList  {page, rows, type "1"|"2"|"3", keyword, order}
 *   GET  account/getGoldPageList     {page, rows, type "1"|"2"|"3", keyword, order, start?, end?}
 *   GET  account/withdraw/init       → {is_allow, rate}
 *   POST account/withdraw            {account_id, amount}
 *   POST member/getBankaccountList   → the accounts
 *   POST member/bankAccount/publish  {account_type "bank"|"alipay", account, name}
 *   POST member/bankAccount/delete   {account_id}
 *   GET  rule/getContent?rule_key=…  → {rule_key, rule_name, contents}; an unknown key answers no data.
 *                                    Works without sign-in: the consent page and the login screen read agreements.
 *   GET  /__dev/wallet?member_id=…   → {diamond, gold, voice_price, video_price}
 *   POST /__dev/wallet               {member_id, diamond?, gold?}: sets a balance (a member who cannot pay)
 *   POST /__dev/withdraw-day         {open: true | false | null}: true takes withdrawals on every day (demos
 *                                    and tests on other days than Monday), false on none (a refusal on any
 *                                    day), null on Mondays again, as after a reset
 *
 * A withdrawal is refused as the server refuses it: without the real-name verification, outside
 * the withdrawal day, below the minimum amount, or above the balance.
 */

/** Share of a withdrawal kept as a fee. */
const WITHDRAW_RATE = '0.1';
const DAY = /^\d{4}-\d{2}-\d{2}$/;

interface WithdrawDayRule {
  /** Set by the control: every day (true), none (false); the rule's Mondays when null. */
  open: boolean | null;
}

export const accountRoutes: DevRouteModule = {
  register(api, ctx, root) {
    const dayRule = () => ctx.store<WithdrawDayRule>('account.withdrawDay', () => ({ open: null }));
    const withdrawDayToday = () => dayRule().open ?? devIsWithdrawDay(ctx.now());

    api.get('/account/getDiamondPageList', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const type = paramText(c, 'type');
      const rows = devLedgerOf(ctx, member).filter(
        (r) => r.kind === 'diamond' && (type === '' || r.type === type),
      );
      const page = rows.slice(0, Math.max(1, paramInt(c, 'rows', 20)));
      return ok(c, { list: page.map(devLedgerRowJson) }, rows.length);
    });

    api.get('/account/getGoldPageList', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const type = paramText(c, 'type');
      const start = paramText(c, 'start');
      const end = paramText(c, 'end');
      if ((start !== '' && !DAY.test(start)) || (end !== '' && !DAY.test(end))) {
        return refuse(c, 400, '日期格式不正确');
      }
      const rows = devLedgerOf(ctx, member).filter((r) => {
        if (r.kind !== 'gold' || (type !== '' && r.type !== type)) return false;
        const day = devServerDay(r.createdAt);
        return (start === '' || day >= start) && (end === '' || day <= end);
      });
      const page = rows.slice(0, Math.max(1, paramInt(c, 'rows', 20)));
      // A bare list here, the other ledger wraps it: both shapes occur on the server.
      return ok(c, page.map(devLedgerRowJson), rows.length);
    });

    api.get('/account/withdraw/init', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      return ok(c, { is_allow: member.idcard_status === 1 ? 1 : 0, rate: WITHDRAW_RATE });
    });

    api.post('/account/withdraw', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      if (member.idcard_status !== 1) return refuse(c, 400, '请先完成实名认证');
      if (!withdrawDayToday()) return refuse(c, 400, WITHDRAW_REFUSAL_DAY);
      const accountId = paramText(c, 'account_id');
      const account = devBankAccountsOf(ctx, member).find((a) => a.id === accountId);
      if (!account) return refuse(c, 400, '提现账户不存在');
      const raw = param(c, 'amount');
      const amount = typeof raw === 'number' ? raw : Number.NaN;
      if (!Number.isInteger(amount) || amount <= 0) return refuse(c, 400, '提现金额无效');
      if (amount < DEV_WITHDRAW_MIN_GOLD) return refuse(c, 400, WITHDRAW_REFUSAL_MINIMUM);
      if (amount > member.gold) return refuse(c, 400, '金币余额不足');
      member.gold = Math.round((member.gold - amount) * 100) / 100;
      const tail = account.account.replaceAll(' ', '').slice(-4);
      devAddLedgerRow(ctx, member, {
        kind: 'gold',
        type: '2',
        title: '提现',
        amount: -amount,
        withdrawStatus: 0,
        extend: `提现至${account.type === 'bank' ? (account.bankName ?? '银行卡') : '支付宝'}(${tail})`,
      });
      return ok(c, null);
    });

    api.post('/member/getBankaccountList', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const list = devBankAccountsOf(ctx, member).map((a, i) => {
        // Older rows carry "id" and "account_no"/"real_name"; newer ones the current keys.
        if (i % 2 === 1) {
          return {
            id: a.id,
            account_type: a.type,
            account_no: a.account,
            real_name: a.name,
            bank_name: a.bankName ?? '',
          };
        }
        return {
          account_id: a.id,
          account_type: a.type,
          account: a.account,
          name: a.name,
          bank_name: a.bankName ?? '',
        };
      });
      return ok(c, list);
    });

    api.post('/member/bankAccount/publish', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const type = paramText(c, 'account_type');
      const account = paramText(c, 'account');
      const name = paramText(c, 'name');
      if (type !== 'bank' && type !== 'alipay') return refuse(c, 400, '账户类型无效');
      if (account === '') return refuse(c, 400, type === 'bank' ? '请输入银行卡号' : '请输入支付宝账号');
      if (name === '') return refuse(c, 400, '请先完成实名认证');
      if (type === 'bank' && !/^\d[\d ]{11,22}\d$/.test(account)) return refuse(c, 400, '银行卡号格式不正确');
      const list = devBankAccountsOf(ctx, member);
      if (list.some((a) => a.type === type && a.account === account)) return refuse(c, 400, '该账户已添加');
      if (list.length >= 5) return refuse(c, 400, '最多添加5个提现账户');
      devAddBankAccount(ctx, member, {
        type,
        account,
        name,
        bankName: type === 'bank' ? '中国银行' : undefined,
      });
      return ok(c, null);
    });

    api.post('/member/bankAccount/delete', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const id = paramText(c, 'account_id');
      if (!devRemoveBankAccount(ctx, member, id)) return refuse(c, 400, '提现账户不存在');
      return ok(c, null);
    });

    root.get('/__dev/wallet', (c) => {
      const member = devMemberById(ctx, c.req.query('member_id') ?? '');
      if (!member) return c.json({ error: 'unknown member' }, 404);
      return c.json({
        diamond: member.diamond,
        gold: member.gold,
        voice_price: member.voice_price,
        video_price: member.video_price,
      });
    });

    root.post('/__dev/wallet', async (c) => {
      const body = await devControlBody(c);
      const member = devMembers(ctx).find((m) => m.id === String(body.member_id ?? '').trim());
      if (!member) return c.json({ ok: false, error: 'unknown member' }, 404);
      if (typeof body.diamond === 'number' && body.diamond >= 0) member.diamond = body.diamond;
      if (typeof body.gold === 'number' && body.gold >= 0) member.gold = body.gold;
      return c.json({ ok: true, diamond: member.diamond, gold: member.gold });
    });

    root.post('/__dev/withdraw-day', async (c) => {
      const open = (await devControlBody(c)).open;
      if (open !== true && open !== false && open !== null) {
        return c.json({ ok: false, error: 'open must be true, false or null' }, 400);
      }
      dayRule().open = open;
      return c.json({ ok: true, open });
    });

    api.get('/rule/getContent', (c) => {
      const key = paramText(c, 'rule_key');
      const rule = devRule(key);
      if (!rule) return ok(c, null);
      // The drift-bottle rule comes wrapped one level deeper, under "content": both shapes exist.
      if (key === 'drift_bottle_rule') return ok(c, { data: { rule_name: rule.name, content: rule.html } });
      return ok(c, { rule_key: key, rule_name: rule.name, contents: rule.html });
    });
  },
};
