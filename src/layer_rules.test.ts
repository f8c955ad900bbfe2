// The layer rule of the data and model records, run through ESLint with the project's own configuration on
// small texts placed where a file of each layer would be.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

// Only the import rule runs, without type information: the texts are not files of the project.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

/** The reasons ESLint gives for the text at that place, as "rule: reason" (without the import's name). */
async function importFaults(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map(
    (m) =>
      `${m.ruleId ?? 'parse'}: ${m.message.replace(/^.* is restricted from being used by a pattern\. /, '')}`,
  );
}

const BUS_ONLY = 'Of the services, the data and model records import only the event bus (event_bus, events).';

describe('the data and model records reach of the services only the event bus', () => {
  it.each([
    ['src/db/model/sample_record.ts', "import { AuthService } from '../../services/auth';"],
    ['src/db/model/sample_record.ts', "import type { SettingsService } from '../../services/settings';"],
    ['src/db/sample_table.ts', "import * as services from '../services';"],
    ['src/db/sample_table.ts', "import { X } from '../services/api_model/x';"],
    ['src/models/sample_model.ts', "export { UpdateManagerService } from '../services/update_manager';"],
    ['src/models/sample_model.ts', "import { EventBus } from '../services/event_bus_replay';"],
  ])('%s refuses %s', async (filePath, code) => {
    expect(await importFaults(filePath, code)).toEqual([`no-restricted-imports: ${BUS_ONLY}`]);
  });

  it.each([
    ['src/db/model/sample_record.ts', "import { EventBus, type EventName } from '../../services/event_bus';"],
    ['src/db/model/sample_record.ts', "import type { AppEvents } from '../../services/events';"],
    ['src/models/sample_model.ts', "import { EventBus } from '../services/event_bus';"],
    // The services themselves, and the tests of the records, may reach any service.
    ['src/services/sample_service.ts', "import { AuthService } from './auth';"],
    ['src/db/model/sample_record.test.ts', "import { SettingsService } from '../../services/settings';"],
  ])('%s allows %s', async (filePath, code) => {
    expect(await importFaults(filePath, code)).toEqual([]);
  });

  it('keeps the rules the records had before: no React and no screens', async () => {
    const faults = await importFaults(
      'src/db/model/sample_record.ts',
      "import { useState } from 'react';\nimport { HomePage } from '../../pages/home_page';",
    );
    expect(faults).toEqual([
      'no-restricted-imports: This layer has no React.',
      'no-restricted-imports: Screens, layout and routes sit above this layer.',
    ]);
  });
});
