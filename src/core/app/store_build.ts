/** Which app store a build is made for, from the build-time setting (this build: none). */
import { Config } from './config';

export const StoreKind = { none: 'none', play: 'play', appStore: 'appStore' } as const;
export type StoreKind = (typeof StoreKind)[keyof typeof StoreKind];

/** "play" and "appstore" (trimmed, any case) name a store; anything else is none. */
export function storeKindOf(setting: string): StoreKind {
  const v = setting.trim().toLowerCase();
  if (v === 'play') return StoreKind.play;
  if (v === 'appstore') return StoreKind.appStore;
  return StoreKind.none;
}

let _kind: StoreKind | null = null;

export const StoreBuild = {
  /** Computed once, on first use. */
  get kind(): StoreKind {
    _kind ??= storeKindOf(Config.storeBuild);
    return _kind;
  },
  /** A store build does not update itself. */
  get isStore(): boolean {
    return StoreBuild.kind !== StoreKind.none;
  },
  get appStore(): boolean {
    return StoreBuild.kind === StoreKind.appStore;
  },
};
