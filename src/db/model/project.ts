// A project of the accounting server, chosen for invoices and documents (table project, key id).
import { AppDatabase, type Batch } from '../database';
import {
  clearTable,
  delFlag,
  existByKey,
  getByKey,
  getFlag,
  insertToBatch,
  Reader,
  setFlag,
  updateToBatch,
  type DbRow,
  type JsonMap,
} from './common';
import type { PrintDataProject } from '../../models/print_data_invoice';
import { generateProjectPrintData } from '../print_data_generation';

export interface ProjectFields {
  id: number;
  title: string;
  description: string;
}

export class Project implements ProjectFields {
  static readonly table = 'project';
  static readonly loadKey = 'load_project';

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

  static setLoad(): Promise<void> {
    return setFlag(Project.loadKey);
  }

  static getLoad(): Promise<boolean> {
    return getFlag(Project.loadKey);
  }

  static delLoad(): Promise<void> {
    return delFlag(Project.loadKey);
  }

  /** Queues an insert of this project that replaces a row with the same id. */
  insertToBatch(batch: Batch): void {
    insertToBatch(batch, Project.table, this.toJson());
  }

  /** Queues an update of the row whose id is this project's. */
  updateToBatch(batch: Batch): void {
    updateToBatch(batch, Project.table, this.toJson(), { id: this.id });
  }

  /** The same as `project.insertToBatch(batch)`, in the form the other records use. */
  static insertToBatch(project: Project, batch: Batch): void {
    project.insertToBatch(batch);
  }

  /** The same as `project.updateToBatch(batch)`, in the form the other records use. */
  static updateToBatch(project: Project, batch: Batch): void {
    project.updateToBatch(batch);
  }

  static existById(id: number): Promise<boolean> {
    return existByKey(Project.table, { id });
  }

  static getById(id: number): Promise<Project | undefined> {
    return getByKey(Project.table, { id }, Project.fromJson);
  }

  /** Every project, highest id first. */
  static async list(): Promise<Project[]> {
    const db = await AppDatabase.connection();
    const rows = await db.select('SELECT project.* FROM project ORDER BY project.id DESC ');
    return rows.map(Project.fromJson);
  }

  /** Deletes every row; raises "clearDbProject". */
  static clearDb(): Promise<void> {
    return clearTable(Project.table, 'clearDbProject');
  }

  toString(): string {
    return `project{id: ${this.id}, title: ${this.title}, description: ${this.description}}`;
  }

  /** The print data of the project. */
  static generatePrintData(project: Project): Promise<PrintDataProject> {
    return generateProjectPrintData(project);
  }
}
