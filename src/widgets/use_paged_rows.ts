// The loading side of a paged list screen: the rows of the page asked for last, the page count, the
// progress indicator and the refresh button's busy state, and downloads that read the page again once the
// server's rows are stored. Answers that come after the screen went, or after a newer load, change nothing.
import { useCallback, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

import type { PagingList } from '../db/model/common';
import { showAlert } from '../utils/dialogs';
import { errorText } from '../utils/exception';
import { useLatestLoad } from '../utils/latest_load';

/** What a load reads: the page and the search text, with whatever else the screen filters by. */
export interface PagedQuery {
  page: number;
  text: string;
}

export interface PagedRows<T, Q extends PagedQuery> {
  rows: T[];
  page: number;
  pageCount: number;
  loading: boolean;
  downloading: boolean;
  setPage(page: number): void;
  setLoading(loading: boolean): void;
  setDownloading(downloading: boolean): void;
  /** What the next load reads; kept beside the state so that a load started by an event reads the latest. */
  query: RefObject<Q>;
  /** False once the screen has gone; the screen's opening effect sets it again. */
  shown: RefObject<boolean>;
  /** Reads the page of `query`; a failure is shown as an alert and the rows are kept. The functions
   * stay the same from one render to the next. */
  load(): Promise<void>;
  /**
   * Starts reading the page of `query` at once, while the screen finds out whether to show it, and
   * gives the load that shows it: the same as `load`, which reads again if the query changed or
   * another load started meanwhile. A read never shown is dropped, its failure too.
   */
  readAhead(): () => Promise<void>;
  /** Runs a download, then reads the page again; a failure is shown as an alert. */
  download(run: () => Promise<void>): Promise<void>;
  /** Page 1 (or `page`) of the current text (or `text`), with the progress indicator. */
  reload(to?: { page?: number; text?: string }): void;
}

export function usePagedRows<T, Q extends PagedQuery>(
  first: Q,
  list: (query: Q) => Promise<PagingList<T>>,
  pageSize: number,
  /** A failed read shows no alert (a screen drawn ahead of its opening, out of sight). */
  quiet = false,
): PagedRows<T, Q> {
  const latest = useLatestLoad();
  const shown = useRef(true);
  // The reader given at the latest render; the functions below stay the same for the life of the screen.
  const reader = useRef({ list, pageSize, quiet });
  reader.current = { list, pageSize, quiet };
  const query = useRef(first);
  const [loading, setLoading] = useState(true);
  const [downloading, setDownloading] = useState(false);
  const [rows, setRows] = useState<T[]>([]);
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  // Loads started so far: a page read ahead is shown only by the load that follows it directly.
  const started = useRef(0);

  const show = useCallback(
    async (ahead?: Promise<PagingList<T>>): Promise<void> => {
      const asked = query.current;
      const { list: read, pageSize: size } = reader.current;
      started.current++;
      let found: PagingList<T> | undefined;
      try {
        const answer = await latest.run(() => ahead ?? read(asked));
        // An older load that finished after a newer one changes nothing.
        if (!answer.latest || !shown.current) return;
        found = answer.value;
      } catch (error) {
        if (!shown.current || reader.current.quiet) return;
        showAlert(errorText(error), { error: true });
      }
      // Drawn as soon as they are read: the rows do not wait behind the frame the browser has due.
      flushSync(() => {
        if (found) {
          setRows(found.items);
          setPageCount(found.pageCount(size));
        }
        setLoading(false);
        setDownloading(false);
      });
    },
    [latest],
  );

  const load = useCallback(() => show(), [show]);

  const readAhead = useCallback(() => {
    const asked = query.current;
    const ticket = started.current;
    const ahead = reader.current.list(asked);
    ahead.catch(() => {});
    return () => show(asked === query.current && ticket === started.current ? ahead : undefined);
  }, [show]);

  const download = useCallback(
    async (run: () => Promise<void>): Promise<void> => {
      try {
        await run();
      } catch (error) {
        if (!shown.current) return;
        showAlert(errorText(error), { error: true });
        setDownloading(false);
        setLoading(false);
        return;
      }
      if (shown.current) await load();
    },
    [load],
  );

  const reload = useCallback(
    (to: { page?: number; text?: string } = {}) => {
      query.current = { ...query.current, page: to.page ?? 1, text: to.text ?? query.current.text };
      setPage(query.current.page);
      setLoading(true);
      void load();
    },
    [load],
  );

  return {
    rows,
    page,
    pageCount,
    loading,
    downloading,
    setPage,
    setLoading,
    setDownloading,
    query,
    shown,
    load,
    readAhead,
    download,
    reload,
  };
}
