import { IonContent, IonSpinner, IonToggle } from '@ionic/react';
import { useRef, type ReactElement } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { Translate } from '../../l10n/app_strings';
import type { RefundRequest } from '../../models/refund_request';
import { LocaleProvider } from '../../providers/locale_provider';
import { useProvider } from '../../providers/provider_scope';
import { useScreenState } from '../../utils/use_listenable';
import { GradientAppBar } from '../../widgets/gradient_app_bar';
import { useIonScrollElement } from '../../widgets/product_grid';
import { useSnack } from '../../widgets/overlays';
import { ScreenRefresher } from '../../widgets/screen_refresher';
import { AdminOrderLine, LoaderRow } from './admin_order_lines';
import { formatOrderDay } from './admin_orders_screen_state';
import { AdminRefundsScreenState, type AdminRefundsUi } from './admin_refunds_screen_state';
import './admin_screens.css';

function RefundCard({
  request,
  state,
  lang,
  t,
}: {
  request: RefundRequest;
  state: AdminRefundsScreenState;
  lang: string;
  t: Translate;
}) {
  return (
    <article className="zv-admin-card" data-testid="admin-refund-card" data-refund-id={request.id}>
      <div className="zv-admin-card-head">
        <strong className="zv-admin-ref">{`${t('order_ref_code')}: ${request.orderRefCode}`}</strong>
        <span className="zv-admin-head-date">
          {formatOrderDay(request.createdDate, request.createdDateIsUtc)}
        </span>
      </div>
      {request.username && (
        <div className="zv-admin-muted">{`${t('customer')}: ${request.username}`}</div>
      )}
      <div className="zv-admin-reason">{request.reason}</div>
      {request.orderItems.length > 0 && (
        <>
          <hr className="zv-admin-divider" />
          {request.orderItems.map((line) => (
            <AdminOrderLine key={line.id} line={line} lang={lang} t={t} />
          ))}
        </>
      )}
      <hr className="zv-admin-divider" />
      <div className="zv-admin-switch-row">
        <span className="zv-admin-switch-label" id={`zv-refund-${request.id}`}>
          {t('refund_reimbursed')}
        </span>
        <IonToggle
          checked={request.accepted}
          aria-labelledby={`zv-refund-${request.id}`}
          onIonChange={(e) => {
            const value = e.detail.checked;
            // The switch shows the server's value: it moves only when the reloaded list says so.
            e.target.checked = request.accepted;
            void state.toggleAccepted(request, value);
          }}
        />
      </div>
    </article>
  );
}

/** Every customer's return requests for staff, each with its reimbursed switch. */
export function AdminRefundsScreen(): ReactElement {
  const locale = useProvider(LocaleProvider);
  const t: Translate = (key) => locale.t(key);
  const snack = useSnack();
  const ui = useRef<AdminRefundsUi>(null);
  ui.current = {
    t,
    snack,
  };
  const state = useScreenState(
    () =>
      new AdminRefundsScreenState(undefined, {
        t: (key) => ui.current!.t(key),
        snack: (message) => ui.current!.snack(message),
      }),
  );
  const [contentRef, scrollElement] = useIonScrollElement();

  const renderBody = (): ReactElement => {
    const { refunds } = state;
    if (refunds.length === 0 && state.loading) {
      return (
        <div className="zv-admin-fill">
          <IonSpinner name="circular" />
        </div>
      );
    }
    if (refunds.length === 0 && state.errorText !== null) {
      return <div className="zv-admin-message">{`${t('error')}: ${state.errorText}`}</div>;
    }
    if (refunds.length > 0 || state.hasMore) {
      return (
        <div className="zv-admin-list">
          {scrollElement && refunds.length > 0 && (
            <Virtuoso
              customScrollParent={scrollElement}
              data={refunds}
              increaseViewportBy={{ top: 400, bottom: 800 }}
              computeItemKey={(_, request: RefundRequest) => request.id}
              itemContent={(_, request: RefundRequest) => (
                <div className="zv-admin-cell">
                  <RefundCard request={request} state={state} lang={locale.language} t={t} />
                </div>
              )}
            />
          )}
          {state.hasMore && (
            <LoaderRow
              loadMore={() => void state.loadPage()}
              page={state.page}
              failed={state.errorText !== null && !state.loading}
            />
          )}
        </div>
      );
    }
    return <div className="zv-admin-message zv-admin-message-low">{t('nothing_found')}</div>;
  };

  return (
    <>
      <GradientAppBar title={t('refunds')} />
      <IonContent ref={contentRef} className="zv-admin-content">
        <ScreenRefresher onRefresh={() => state.reload()} />
        {renderBody()}
      </IonContent>
    </>
  );
}
