/*
 * Loads one rule through the account repository and shows it as text, a loading view or an error
 * with retry. `load` fills the state, and the body is chosen from `loading`, `error` and `content`
 * on each render. The effect starts the load after a frame and starts it again when the registry
 * or the arguments change. A shared `mounted` flag keeps answers that arrive after closing from
 * touching the state.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { AccountRepository, accountRepositoryOf } from '@/data/repositories/account_repository.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { BoundedBody } from '@/ui/core/bounded_text.tsx';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { DEFAULT_RULE_TITLE } from '@/ui/features/common/rule_api_keys.ts';
import type { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import './rule_content_view.css';

/**
 * Shown through the error state, so a rule without any text also offers a retry.
 */
const EMPTY_RULE_TEXT = '暂无规则内容';
const OTHER_FAILURE_TEXT = '加载失败，请稍后重试';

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

  // Also serves as the retry action. The repository lookup sits inside the `try`, so a failure to
  // create it ends in the error view just like a failed request.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const rule = await registry
        .getOrCreate(AccountRepository, accountRepositoryOf)
        .fetchRuleContent(args.ruleKey);
      if (!mounted.current) return;
      const ruleName = trimText(rule.ruleName ?? '');
      const text = plainTextFromHtml(rule.contents);
      // The server's name is used only if the caller's title is blank after trimming. Arguments
      // titled `隐私政策` keep that title whatever the server answers.
      if (ruleName !== '' && trimText(args.title ?? '') === '') setTitle(ruleName);
      setContent(text);
      setLoading(false);
      if (text === '') setError(EMPTY_RULE_TEXT);
    } catch (failure) {
      if (!mounted.current) return;
      setLoading(false);
      setError(apiMessageOr(failure, OTHER_FAILURE_TEXT));
    }
  }, [registry, args]);

  useEffect(() => {
    // Set here and not in `useRef`, because the cleanup clears it: when the effect runs again, the
    // flag must be true before the new load checks it.
    mounted.current = true;
    // After the first frame, like every screen's first load.
    const frame = requestAnimationFrame(() => {
      if (mounted.current) void load();
    });
    return () => {
      mounted.current = false;
      // Without this, a page closed before its first frame would still have the callback waiting.
      cancelAnimationFrame(frame);
    };
  }, [load]);

  let body: ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (error === null || content !== '') {
    body = <RuleText text={content} />;
  } else {
    body = <ErrorView message={error} onRetry={() => void load()} />;
  }

  return <SettingsPageScaffold title={title} body={body} />;
}

/**
 * The rule in its scrolling card, laid out in pieces: however long the server's text, only the
 * pieces near the screen are laid out.
 */
function RuleText({ text }: { text: string }) {
  return (
    <div className="page-scaffold-scroll" data-testid="rule-content-scroll">
      <div className="rule-content-card">
        <BoundedBody text={text} className="rule-content-text" testId="rule-content-text" />
      </div>
    </div>
  );
}
