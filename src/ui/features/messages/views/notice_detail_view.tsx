/*
 * Builds a view model for the notice id given in args, starts its load, and renders whichever
 * state that load reaches: loading, failed, missing or shown. The repository comes from the shared
 * registry through getOrCreate, so it is made on first use. The view model holds all the state,
 * and the retry button runs the same load again.
 */
import type { ReactNode } from 'react';
import { NoticeRepository, noticeRepositoryOf } from '@/data/repositories/notice_repository.ts';
import { boundedLines } from '@/foundation/bounded_text.ts';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { BoundedBody } from '@/ui/core/bounded_text.tsx';
import { ErrorView, LoadingView } from '@/ui/core/list_states.tsx';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  NoticeDetailTexts,
  NoticeDetailViewModel,
} from '@/ui/features/messages/view_models/notice_detail_view_model.ts';
import { SettingsPageScaffold } from '@/ui/features/settings/widgets/settings_page_scaffold.tsx';
import './notice_pages.css';

/** One notice in full, its HTML shown as plain text; opening it marks it read. */
export function NoticeDetailView({ args }: { args: string }) {
  const { vm } = usePageViewModel((registry) => {
    const viewModel = new NoticeDetailViewModel(
      args,
      registry.getOrCreate(NoticeRepository, noticeRepositoryOf),
    );
    // Not awaited, so the view model is returned at once and the page can render while the load
    // runs.
    void viewModel.load();
    return viewModel;
  });
  const retry = () => void vm.load();
  const item = vm.item;

  let body: ReactNode;
  // The order matters: loading wins over an error text, and an error wins over a missing item. A
  // load that ends with neither error nor item still offers a retry.
  if (vm.isLoading) body = <LoadingView />;
  else if (vm.errorText) body = <ErrorView message={vm.errorText} onRetry={retry} />;
  else if (!item) body = <ErrorView message={NoticeDetailTexts.missing} onRetry={retry} />;
  else {
    // A title that is missing or trims to nothing becomes '', which the heading replaces with
    // "系统消息"; an empty date or text drops its element instead.
    const title = trimText(item.title ?? '');
    const date = trimText(item.createDate ?? '');
    const text = plainTextFromHtml(item.content ?? '');
    body = (
      <div className="notice-detail-scroll" data-testid="notice-detail">
        <h2 className="notice-detail-title">{title === '' ? '系统消息' : boundedLines(title)}</h2>
        {date !== '' ? <div className="notice-detail-date">{boundedLines(date)}</div> : null}
        {text !== '' ? (
          <BoundedBody text={text} className="notice-detail-text" testId="notice-detail-text" />
        ) : null}
      </div>
    );
  }
  return <SettingsPageScaffold title="消息详情" body={body} />;
}
