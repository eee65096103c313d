import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { cssColor, withOpacity } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { DEFAULT_RULE_TITLE } from '@/ui/features/common/rule_api_keys.ts';
import type { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { plainTextFromHtml } from '@/ui/features/common/rule_plain_text.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';

const EMPTY_RULE_TEXT = '暂无规则内容';
const OTHER_FAILURE_TEXT = '加载失败，请稍后重试';

const scrollStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  WebkitOverflowScrolling: 'touch',
  padding: '8px 16px 24px',
  boxSizing: 'border-box',
};

const cardStyle: CSSProperties = {
  background: withOpacity(0xffffffff, 0.62),
  border: `1px solid ${withOpacity(0xffffffff, 0.85)}`,
  borderRadius: 16,
  padding: '16px 16px 20px',
  boxSizing: 'border-box',
};

const textStyle: CSSProperties = {
  margin: 0,
  fontSize: 14,
  lineHeight: 1.6,
  color: cssColor(0xff1a2b42),
  // The server's text arrives as plain text with line breaks; React inserts it as text only.
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

/**
 * One agreement or rule, loaded by key and shown as plain text. Works before consent and before
 * sign-in: it reads `AccountRepository` from whichever registry is above it.
 */
export function RuleContentView({ args }: { args: RuleContentArgs }) {
  const registry = useAppRegistry();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [title, setTitle] = useState(() => {
    const given = trimText(args.title ?? '');
    return given !== '' ? given : DEFAULT_RULE_TITLE;
  });
  const [content, setContent] = useState('');
  const mounted = useRef(false);

  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const rule = await registry.get(AccountRepository).fetchRuleContent(args.ruleKey);
      if (!mounted.current) return;
      const ruleName = trimText(rule.ruleName ?? '');
      const text = plainTextFromHtml(rule.contents);
      if (ruleName !== '' && trimText(args.title ?? '') === '') setTitle(ruleName);
      setContent(text);
      setLoading(false);
      if (text === '') setError(EMPTY_RULE_TEXT);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(failure instanceof ApiException ? failure.message : OTHER_FAILURE_TEXT);
    }
  }, [registry, args]);

  useEffect(() => {
    mounted.current = true;
    // After the first frame, like every screen's first load.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void load();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [load]);

  let body: ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (error === null || content !== '') {
    body = (
      <div style={scrollStyle} data-testid="rule-content-scroll">
        <div style={cardStyle}>
          <p style={textStyle} data-testid="rule-content-text">
            {content}
          </p>
        </div>
      </div>
    );
  } else {
    body = <ErrorView message={error} onRetry={() => void load()} />;
  }

  return <SettingsPageScaffold title={title} body={body} />;
}
