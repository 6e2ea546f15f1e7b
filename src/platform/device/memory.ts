import type { Device } from './types';

/** A device whose kind the test sets; a phone unless told otherwise. */
export class MemoryDevice implements Device {
  constructor(public desktop = false) {}
  isDesktop(): boolean {
    return this.desktop;
  }
}
