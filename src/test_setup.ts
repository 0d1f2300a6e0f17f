import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';
import { Pref } from './service_client/utils/pref';
import { MemoryPreferences } from './platform/preference_storage';
import { setConnectivity } from './platform/connectivity';

// A page's code loads on first use: under a full parallel run its first open can take longer
// than Testing Library's one-second default wait. Vitest's own wait gets the same default.
configure({ asyncUtilTimeout: 5000 });
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 5000, ...options },
  )) as typeof vi.waitFor;

// Every test starts with an empty preference store and an online phone.
Pref.setPlatform(new MemoryPreferences());
afterEach(() => {
  Pref.setPlatform(new MemoryPreferences());
  setConnectivity(null);
});
