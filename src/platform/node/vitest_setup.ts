// Run by Vitest before each test file: the temporary file folders the file's tests made go at its end.
import { afterAll } from 'vitest';
import { removeTemporaryFileRoots } from './index';

afterAll(() => removeTemporaryFileRoots());
