// Every test starts with in-memory platform capabilities; a test that needs
// a particular one (a broken storage, a manual clock) sets it itself.
import { beforeEach, vi } from 'vitest';
import './test_network_kit';
import { wireCore } from './core/app/wiring';
import * as onb from './nav/onb';
import { onbController } from './nav/onb_later';
import { installScreenTable } from './shell/screen_table';
import { toastView } from './ui/sheets/toast_host';
import * as toastViewModule from './ui/sheets/toast_view';
import { setPlatform } from './platform';
import { MemoryBluetooth } from './platform/bluetooth/memory';
import { MemoryCamera } from './platform/camera/memory';
import { MemoryDevice } from './platform/device/memory';
import { MemoryFileSave } from './platform/file_save/memory';
import { MemoryFiles } from './platform/files/memory';
import { MemoryFrames } from './platform/frames/memory';
import { MemoryLocks } from './platform/locks/memory';
import { MemoryHistory } from './platform/history/memory';
import { MemoryLauncher, MemoryLinks } from './platform/links/memory';
import { memoryPreferences } from './platform/preferences/memory';
import { MemorySpeech } from './platform/speech/memory';
import { MemoryTones } from './platform/tones/memory';

beforeEach(() => {
  // Frames come only when a test steps them, so no animation spins on its own.
  setPlatform({
    preferences: memoryPreferences(),
    files: new MemoryFiles(),
    fileSave: new MemoryFileSave(),
    locks: new MemoryLocks(),
    frames: new MemoryFrames(),
    tones: new MemoryTones(),
    device: new MemoryDevice(),
    history: new MemoryHistory(),
    links: new MemoryLinks(),
    launcher: new MemoryLauncher(),
    camera: new MemoryCamera(),
    speech: new MemorySpeech(),
    bluetooth: new MemoryBluetooth(),
  });
});

// The services and the screen table are wired once per test file, as start-up wires them.
wireCore();
installScreenTable();
onbController.put(onb);
toastView.put(toastViewModule);

// Waits end on the app's own signal; the limit is only there for a signal that never comes, and a
// busy machine (lazy imports, the in-process demo) can take far longer than a second to give one.
const waitLimit = 30_000;
const viWaitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  viWaitFor(
    callback,
    typeof options === 'number' ? options : { timeout: waitLimit, ...options },
  )) as typeof vi.waitFor;
if (typeof document !== 'undefined') {
  const { configure, getConfig } = await import('@testing-library/dom');
  if (getConfig().asyncUtilTimeout < waitLimit) configure({ asyncUtilTimeout: waitLimit });
}
