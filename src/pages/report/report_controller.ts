// The report viewer's work: the definition, the columns and one page of rows, from the server for an
// online report and from the report's local table for an offline one, each downloaded first when it was
// never downloaded or a reload asks for it. Only the latest load is applied, so a page chosen during a
// load never shows another page's rows; a failed load ends the busy state and keeps its message.
import type { ReportField } from '../../db/model/report_field';
import type { ReportInfo } from '../../db/model/report_info';
import type { ReportsView } from './services';
import { ReportFilterModel, ReportRequestModel } from '../../services/api_model/report_models';
import { errorText } from '../../utils/exception';
import {
  REPORT_PAGE_SIZE,
  buildColumnChoice,
  buildFilters,
  parseUri,
  type ColumnChoice,
  type ReportRowValues,
} from './report_view_model';

/** Shown when the local table of an offline report cannot be read. */
export const MSG_LOCAL_READ_FAILED = 'خطای نامشخصی رخ داد';
/** A report key that no stored definition has. */
export const MSG_NO_REPORT = 'گزارش مورد نظر یافت نشد';

export interface ReportViewState {
  key: string;
  loading: boolean;
  /** True while any load runs (the reload entry's icon turns). */
  busy: boolean;
  definition: ReportInfo | null;
  fields: readonly ReportField[];
  filters: readonly ReportFilterModel[];
  columns: ColumnChoice;
  rows: readonly ReportRowValues[];
  page: number;
  pageCount: number;
  total: number;
  /** The message of the last failed load, or none. */
  error: string | null;
}

export interface ReportControllerDeps {
  reports: ReportsView;
  /** A snack bar in the default colour. */
  showAlert(message: string): void;
}

/** The rows request of the viewer: the page shown, 10 rows, no sort column, ascending, every filter. */
export function viewerRowsRequest(
  report: ReportInfo,
  page: number,
  filters: readonly ReportFilterModel[],
): ReportRequestModel {
  return ReportRequestModel.new(report.stp, page, REPORT_PAGE_SIZE, '', 1, filters);
}

class Superseded extends Error {}

interface Loaded {
  definition: ReportInfo;
  fields: readonly ReportField[];
  filters: readonly ReportFilterModel[];
  rows?: readonly ReportRowValues[];
  total?: number;
}

export class ReportController {
  private current: ReportViewState;
  private readonly listeners = new Set<() => void>();
  private readonly initialFilter: ReportFilterModel | null;
  private latest = 0;
  private running = 0;
  private disposed = false;
  private started = false;

  constructor(
    uri: string,
    private readonly deps: ReportControllerDeps,
  ) {
    const { key, initialFilter } = parseUri(uri);
    this.initialFilter = initialFilter;
    this.current = {
      key,
      // The first load starts as soon as the viewer is shown: the busy indicator comes first, never the
      // empty body.
      loading: true,
      busy: false,
      definition: null,
      fields: [],
      filters: [],
      columns: {},
      rows: [],
      page: 1,
      pageCount: 1,
      total: 1,
      error: null,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ReportViewState => this.current;

  private set(patch: Partial<ReportViewState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** The viewer is shown (again). */
  attach(): void {
    this.disposed = false;
  }

  /** The first load, once; again only when an earlier start was cut off by the viewer going away. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.open();
  }

  /** The viewer is no longer shown: nothing more is downloaded or applied. */
  dispose(): void {
    this.disposed = true;
  }

  /** Opening: the busy indicator, then the first load. */
  open(): Promise<void> {
    this.set({ loading: true });
    return this.load();
  }

  /** The empty body's reload: the busy indicator, then a load. */
  retry(): Promise<void> {
    this.set({ loading: true, error: null });
    return this.load();
  }

  /** The menu's reload: the definition, columns and (offline) rows downloaded again. */
  reload(): Promise<void> {
    return this.load({ loadOnline: true });
  }

  /** A page chosen on the pager: the page shown stays until its rows arrive. */
  setPage(page: number): Promise<void> {
    this.set({ page });
    return this.load();
  }

  /**
   * The filter sheet closed with a list: the first page with the new filters (the page shown before
   * may lie beyond the filtered rows).
   */
  applyFilters(filters: readonly ReportFilterModel[]): Promise<void> {
    this.set({ filters, page: 1 });
    return this.run(async (isLatest) => {
      const { definition, fields } = this.current;
      if (!definition) return this.load();
      const loaded: Loaded = { definition, fields, filters };
      await this.loadData(loaded, false, isLatest);
      return loaded;
    });
  }

  /** The column chooser closed with a choice. */
  setColumns(columns: ColumnChoice): void {
    this.set({ columns });
  }

  /** Definition, columns, then the page, each downloaded first when needed. */
  load({ loadOnline = false }: { loadOnline?: boolean } = {}): Promise<void> {
    return this.run(async (isLatest) => {
      const definition = await this.loadReportInfo(loadOnline);
      const fields = await this.loadReportFields(definition, loadOnline);
      const filters =
        this.current.filters.length > 0 ? this.current.filters : buildFilters(fields, this.initialFilter);
      const loaded: Loaded = { definition, fields, filters };
      await this.loadData(loaded, loadOnline, isLatest);
      return loaded;
    });
  }

  /**
   * Runs one load and applies what it found when no later load has started meanwhile. A failure of the
   * latest load ends the busy state and keeps the failure's message; the rows shown before stay.
   */
  private async run(work: (isLatest: () => boolean) => Promise<Loaded | void>): Promise<void> {
    const id = ++this.latest;
    const isLatest = () => id === this.latest && !this.disposed;
    this.running++;
    this.set({ busy: true });
    try {
      const loaded = await work(isLatest);
      if (!isLatest() || !loaded) return;
      const state = this.current;
      const patch: Partial<ReportViewState> = {
        loading: false,
        error: null,
        definition: loaded.definition,
        fields: loaded.fields,
      };
      // The filter list and the column choice are built once and then kept.
      if (state.filters.length === 0) patch.filters = loaded.filters;
      if (Object.keys(state.columns).length === 0) patch.columns = buildColumnChoice(loaded.fields);
      if (loaded.rows !== undefined && loaded.total !== undefined) {
        patch.rows = loaded.rows;
        patch.total = loaded.total;
        patch.pageCount = Math.ceil(loaded.total / REPORT_PAGE_SIZE);
      }
      this.set(patch);
    } catch (error) {
      if (error instanceof Superseded) this.started = false;
      if (error instanceof Superseded || !isLatest()) return;
      this.set({ loading: false, error: errorText(error) || MSG_LOCAL_READ_FAILED });
    } finally {
      this.running--;
      this.set({ busy: this.running > 0 });
    }
  }

  private async loadReportInfo(loadOnline: boolean): Promise<ReportInfo> {
    const { reports } = this.deps;
    if (loadOnline || !(await reports.infoLoaded())) {
      if (this.disposed) throw new Superseded();
      await reports.updateReportInfo();
    }
    const definition = await reports.infoByKey(this.current.key);
    if (!definition) throw new Error(MSG_NO_REPORT);
    return definition;
  }

  private async loadReportFields(definition: ReportInfo, loadOnline: boolean): Promise<ReportField[]> {
    const { reports } = this.deps;
    if (loadOnline || !(await reports.fieldsLoaded())) {
      if (this.disposed) throw new Superseded();
      await reports.updateReportFieldItem(definition);
    }
    // Two downloads of the same columns running at once can store a column twice: keep one per id.
    const seen = new Set<number>();
    return (await reports.listFields(this.current.key)).filter((field) => {
      if (seen.has(field.id)) return false;
      seen.add(field.id);
      return true;
    });
  }

  private async loadData(loaded: Loaded, loadOnline: boolean, isLatest: () => boolean): Promise<void> {
    const { reports } = this.deps;
    const { definition, fields, filters } = loaded;
    const page = this.current.page;
    if (!definition.isOffline) {
      const answer = await reports.getReportData(
        definition.key,
        viewerRowsRequest(definition, page, filters),
      );
      loaded.rows = answer.rows;
      loaded.total = answer.count;
      return;
    }
    if (loadOnline || !(await reports.dataLoaded(definition.key))) {
      if (this.disposed) throw new Superseded();
      await reports.updateReportDataItem(definition, fields);
    }
    try {
      const result = await reports.listData(definition.key, filters, fields, page);
      loaded.rows = result.items;
      loaded.total = result.total;
    } catch {
      // The rows shown before stay; the load ends normally.
      if (isLatest()) this.deps.showAlert(MSG_LOCAL_READ_FAILED);
    }
  }
}
