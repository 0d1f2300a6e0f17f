import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { Pref } from './service_client/utils/pref';
import { MemoryPreferences } from './platform/preference_storage';
import { setConnectivity } from './platform/connectivity';

// Every test starts with an empty preference store and an online phone.
Pref.setPlatform(new MemoryPreferences());
afterEach(() => {
  Pref.setPlatform(new MemoryPreferences());
  setConnectivity(null);
});
