// The rows request of a report, its filters and its answer.
import { MSG_RECEIVE_ERROR } from '../../utils/api';
import { ExceptionMessage } from '../../utils/exception';
import { JalaliDate } from '../../utils/jalali';

/** One filter of a rows request: a column's filter name and its value (null when not set). */
export class ReportFilterModel {
  constructor(
    readonly key: string,
    readonly value: unknown = null,
  ) {}

  /** A date (a Jalali date) is written as its text year/month/day, the form the server's rows carry. */
  toJson(): { key: string; value: unknown } {
    const value = this.value instanceof JalaliDate ? this.value.format() : this.value;
    return { key: this.key, value: value ?? null };
  }
}

/** The body of a rows request; its JSON keys come in this order. */
export class ReportRequestModel {
  private constructor(
    readonly storedProcedure: string,
    readonly page: number,
    readonly rowsPerPage: number | null,
    readonly sort: string | null,
    readonly sortDirection: number | null,
    readonly filters: readonly ReportFilterModel[],
  ) {}

  static new(
    storedProcedure: string,
    page: number,
    rowsPerPage: number | null,
    sort: string | null,
    sortDirection: number | null,
    filters: readonly ReportFilterModel[],
  ): ReportRequestModel {
    return new ReportRequestModel(storedProcedure, page, rowsPerPage, sort, sortDirection, filters);
  }

  toJson(): Record<string, unknown> {
    return {
      storedProcedure: this.storedProcedure,
      page: this.page,
      rowsPerPage: this.rowsPerPage,
      sort: this.sort,
      sortDirection: this.sortDirection,
      filters: this.filters.map((filter) => filter.toJson()),
    };
  }
}

/** The rows of one answer, each a map from column name to value, in the server's order. */
export class ReportResponseModel {
  constructor(readonly rows: Record<string, unknown>[]) {}

  /**
   * The number of rows over all pages: "Count" of the first row, 0 when there are no rows. A first row
   * without a whole number there fails with "خطا در دریافت اطلاعات"; what it held goes to the console.
   */
  get count(): number {
    if (this.rows.length === 0) return 0;
    const count = this.rows[0].Count;
    if (typeof count !== 'number' || !Number.isInteger(count)) {
      console.error(`the first row carries no integer "Count": ${JSON.stringify(count) ?? 'nothing'}`);
      throw new ExceptionMessage(MSG_RECEIVE_ERROR);
    }
    return count;
  }
}
