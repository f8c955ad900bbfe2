/*
 * Tests Project against a database recreated for each test: mapping in both directions, list
 * order, replacing and updating by id, and the load flag and wipe event. Writes go through both
 * the instance and the static batch methods, which must have the same effect. The wipe is observed
 * through a real event bus subscription.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../platform/registry';
import { EventBus } from '../../services/event_bus';
import { AppDatabase } from '../database';
import { closeDatabase, freshDatabase } from '../test_support';
import { MappingError } from './common';
import { Project } from './project';

/**
 * `fill` only queues work and is not awaited, so it must finish queueing before it returns; the
 * commit then applies everything.
 */
async function commit(fill: (batch: ReturnType<AppDatabase['batch']>) => void): Promise<void> {
  const batch = (await AppDatabase.getInstance()).batch();
  fill(batch);
  await batch.commit();
}

const project = (id: number, title = `پروژه ${id}`) => new Project({ id, title, description: '' });

beforeEach(async () => {
  await freshDatabase();
});

afterEach(async () => {
  await closeDatabase();
});

describe('Project', () => {
  it('reads a server item and writes the same map', () => {
    const item = { id: 3, title: 'ساختمان', description: 'فاز ۲' };
    const p = Project.fromJson(item);
    expect(p.toJson()).toEqual(item);
    expect(String(p)).toBe('project{id: 3, title: ساختمان, description: فاز ۲}');
  });

  // In turn: a missing description, an id given as text, and a null title.
  it.each([
    [{ id: 3, title: 'x' }],
    [{ id: '3', title: 'x', description: '' }],
    [{ id: 3, title: null, description: '' }],
  ])('fails on %j', (item) => {
    expect(() => Project.fromJson(item)).toThrow(MappingError);
  });

  it('lists highest id first', async () => {
    // The ids are stored unsorted, so insertion order cannot pass; 10 before 7 also rules out
    // comparing them as text.
    await commit((b) => [3, 10, 7].forEach((id) => project(id).insertToBatch(b)));
    expect((await Project.list()).map((p) => p.id)).toEqual([10, 7, 3]);
  });

  it('replaces a stored id on insert and updates by id', async () => {
    expect(await Project.existById(1)).toBe(false);
    await commit((b) => project(1, 'الف').insertToBatch(b));
    await commit((b) => Project.insertToBatch(project(1, 'ب'), b));
    // Exactly one record remains after two inserts of id 1, so the second replaced the first
    // instead of adding a row.
    expect(await Project.list()).toEqual([project(1, 'ب')]);
    await commit((b) => project(1, 'ج').updateToBatch(b));
    expect(await Project.getById(1)).toEqual(project(1, 'ج'));
    expect(await Project.existById(1)).toBe(true);
    expect(await Project.getById(2)).toBeUndefined();
  });

  it('keeps its flag under "load_project" and announces its wipe', async () => {
    await Project.setLoad();
    expect(await platform('secureStore').read('load_project')).toBe('1');
    expect(await Project.getLoad()).toBe(true);
    await Project.delLoad();
    expect(await Project.getLoad()).toBe(false);

    await commit((b) => project(1).insertToBatch(b));
    const types: string[] = [];
    const sub = EventBus.getInstance().subscribe((e) => types.push(e.type));
    await Project.clearDb();
    // Lets one timer turn pass before cancelling, so an event delivered asynchronously still
    // reaches the subscriber.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.cancel();
    expect(types).toEqual(['clearDbProject']);
    expect(await Project.list()).toEqual([]);
  });
});
