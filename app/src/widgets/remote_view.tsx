import { displayMessage } from "../api/api_exception";
import { useEffect, type CSSProperties, type ReactNode } from "react";
import arrowDown from "@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw";
import { useObservable, type Observable } from "../state/observable";
import type { Resource } from "../state/resource";
import { GhostButton } from "./buttons";
import { type Label } from "./label";
import { showMessage } from "./message_host";
import { PullToRefresh } from "./pull_to_refresh";
import { Spinner } from "./spinner";
import { ErrorView, LoadingView } from "./states";
import "./kit.css";
import { useMounted } from "./use_mounted";
import { useReconnect } from "./use_connection";
import { UpdatedMark, type Updated } from "./updated_mark";
import type { JsonMap } from "../api/api_exception";

export interface RemoteViewProps<T> {
  resource: Resource<T>;
  /** Shown first in every state, as a rule a BackHeader and a PageTitle. */
  header?: ReactNode;
  builder: (value: T) => ReactNode;
  /** Free space around the whole list, e.g. `{ paddingBlockEnd: 96 }` under a floating button. */
  insets?: CSSProperties;
  /** Fetch afresh on open even when the value is already held (deep links). */
  forceOnOpen?: boolean;
}

/** A screen's body bound to one resource: loading, error with retry, pull-to-refresh, then the content. */
export function RemoteView<T>({ resource, header, builder, insets, forceOnOpen = false }: RemoteViewProps<T>) {
  useObservable(resource);
  const mounted = useMounted();

  useEffect(() => {
    void resource.load({ force: forceOnOpen });
    // Only on open: later changes of the flag must not fetch again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resource]);
  useReconnect(() => void resource.load({ force: true }));

  const refresh = async () => {
    await resource.load({ force: true });
    // Without a value the ErrorView already says it.
    if (mounted.current && resource.data !== undefined && resource.error) showMessage(resource.error, { error: true });
  };

  let content: ReactNode;
  if (resource.data !== undefined) {
    content = (
      <>
        {resource.keep !== undefined && <UpdatedMark source={resource} onRetry={() => void resource.load({ force: true })} />}
        {builder(resource.data)}
      </>
    );
  } else if (resource.error) content = <ErrorView message={resource.error} onRetry={() => void resource.load({ force: true })} />;
  else content = <LoadingView />;

  return (
    <PullToRefresh onRefresh={refresh} contentStyle={insets}>
      {header}
      {content}
    </PullToRefresh>
  );
}

/** What a paged list needs: a PagedResource, or any state object of the same shape. */
export interface PagedSource extends Observable, Updated {
  items: JsonMap[] | undefined;
  error: string | undefined;
  loadingMore: boolean;
  page: number;
  lastPage: number;
  load(options?: { force?: boolean }): Promise<void>;
  loadMore(): Promise<void>;
}

export interface PagedViewProps {
  resource: PagedSource;
  header?: ReactNode;
  /** Given the whole list held; builds the empty view itself when the list is empty. */
  builder: (items: JsonMap[]) => ReactNode;
  insets?: CSSProperties;
  moreLabel?: Label;
}

/** A screen's body bound to a paged list: always fetches page 1 afresh on open; further pages on request. */
export function PagedView({ resource, header, builder, insets, moreLabel = "عرض المزيد" }: PagedViewProps) {
  useObservable(resource);
  const mounted = useMounted();

  useEffect(() => {
    void resource.load({ force: true });
  }, [resource]);
  useReconnect(() => void resource.load({ force: true }));

  const refresh = async () => {
    await resource.load({ force: true });
    if (mounted.current && resource.items !== undefined && resource.error) showMessage(resource.error, { error: true });
  };

  const more = async () => {
    try {
      await resource.loadMore();
    } catch (failure) {
      // Only what the source passes on reaches here; a silent refusal just brings the button back.
      if (mounted.current) showMessage(displayMessage(failure), { error: true });
    }
  };

  let content: ReactNode;
  if (resource.items !== undefined) {
    content = (
      <>
        {resource.keep !== undefined && <UpdatedMark source={resource} onRetry={() => void resource.load({ force: true })} />}
        {builder(resource.items)}
        {resource.page < resource.lastPage && (
          <div className="more-row">
            {resource.loadingMore ? (
              <span role="status" aria-busy="true">
                <Spinner size={24} />
              </span>
            ) : (
              <GhostButton label={moreLabel} icon={arrowDown} onClick={() => void more()} />
            )}
          </div>
        )}
      </>
    );
  } else if (resource.error) {
    content = <ErrorView message={resource.error} onRetry={() => void resource.load({ force: true })} />;
  } else {
    content = <LoadingView />;
  }

  return (
    <PullToRefresh onRefresh={refresh} contentStyle={{ paddingBlockEnd: 24, ...insets }}>
      {header}
      {content}
    </PullToRefresh>
  );
}
