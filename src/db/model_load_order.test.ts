// Model records reach one another through print-data generation; each must still load when it is the
// first module of the graph to be imported.
import { expect, it, vi } from 'vitest';

const modules = import.meta.glob(['./model/*.ts', '!./model/*.test.ts', './print_data_*.ts', '!./*.test.ts']);

it.each(Object.keys(modules))('%s loads as the first module', async (path) => {
  vi.resetModules();
  await expect(modules[path]()).resolves.toBeTypeOf('object');
});
