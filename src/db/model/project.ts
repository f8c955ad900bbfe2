// A project of the accounting server, chosen for invoices and documents (table project, key id).
import type { Batch } from '../database';
import { Reader, type DbRow, type JsonMap } from './common';
import { lookupTable } from './lookup_table';
import type { PrintDataProject } from '../../models/print_data_invoice';
import { generateProjectPrintData } from '../print_data_generation';

export interface ProjectFields {
  id: number;
  title: string;
  description: string;
}

const TABLE = 'project';
const LOAD_KEY = 'load_project';

const rows = lookupTable<Project>({
  table: TABLE,
  loadKey: LOAD_KEY,
  clearEvent: 'clearDbProject',
  fromRow: (row) => Project.fromJson(row),
  keyOf: (project) => ({ id: project.id }),
  order: [['id', 'DESC']],
});

export class Project implements ProjectFields {
  static readonly table = TABLE;
  static readonly loadKey = LOAD_KEY;

  /** The project's server id. */
  id = 0;
  /** The name shown in lists. */
  title = '';
  description = '';

  constructor(init: Partial<ProjectFields> = {}) {
    Object.assign(this, init);
  }

  /** Reads a server item or a row; every field is required. */
  static fromJson(map: JsonMap): Project {
    const r = new Reader(map, Project.table);
    return new Project({ id: r.int('id'), title: r.text('title'), description: r.text('description') });
  }

  toJson(): DbRow {
    return { id: this.id, title: this.title, description: this.description };
  }

  static readonly setLoad = rows.setLoad;
  static readonly getLoad = rows.getLoad;
  static readonly delLoad = rows.delLoad;

  /** Queues an insert of this project that replaces a row with the same id. */
  insertToBatch(batch: Batch): void {
    rows.insertToBatch(this, batch);
  }

  /** Queues an update of the row whose id is this project's. */
  updateToBatch(batch: Batch): void {
    rows.updateToBatch(this, batch);
  }

  /** The same as `project.insertToBatch(batch)`, in the form the other records use. */
  static readonly insertToBatch = rows.insertToBatch;
  /** The same as `project.updateToBatch(batch)`, in the form the other records use. */
  static readonly updateToBatch = rows.updateToBatch;
  static readonly existById = rows.existById;
  static readonly getById = rows.getById;
  /** Every project, highest id first. */
  static readonly list = rows.list;
  /** Deletes every row; raises "clearDbProject". */
  static readonly clearDb = rows.clearDb;

  toString(): string {
    return `project{id: ${this.id}, title: ${this.title}, description: ${this.description}}`;
  }

  /** The print data of the project. */
  static generatePrintData(project: Project): Promise<PrintDataProject> {
    return generateProjectPrintData(project);
  }
}
