/*
 * Turns a loosely typed settings map and a list of charms into one selection with every field
 * filled. The readers check each value's runtime type, so a missing or wrongly typed entry gives
 * way to a default, and the charm is then looked up by id.
 */
import { defaultCharm, type Charm } from '../../models/charm';
import { RopeStyle } from '../../models/rope-style';
import type { SettingsMap } from '../../services/charm-storage';

/** What the stage shows, as the stored settings choose it from the stored charms. */
export interface StoredSelection {
  readonly charm: Charm;
  readonly ropeStyle: RopeStyle;
  readonly windEnabled: boolean;
  readonly sparklesEnabled: boolean;
  readonly fortunesEnabled: boolean;
  readonly physicsStrength: number;
}

/**
 * Tests the type, not truthiness, so a stored false is kept, while 1 or 'true' gives the fallback.
 */
function boolSetting(settings: SettingsMap, key: string, fallback: boolean): boolean {
  const value = settings[key];
  return typeof value === 'boolean' ? value : fallback;
}

/**
 * NaN and the infinities pass the typeof test, so isFinite turns them away; 0 and negatives are
 * kept.
 */
function numberSetting(settings: SettingsMap, key: string, fallback: number): number {
  const value = settings[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Has no fallback parameter: undefined leaves the choice of default to the caller.
 */
function stringSetting(settings: SettingsMap, key: string): string | undefined {
  const value = settings[key];
  return typeof value === 'string' ? value : undefined;
}

/** The stored charm id when it still exists, else the first charm; unreadable values take their defaults. */
export function storedSelection(charms: readonly Charm[], settings: SettingsMap): StoredSelection {
  // With an empty charm list no id can match and charms[0] is undefined, so defaultCharm is used.
  const wantedId = stringSetting(settings, 'selectedCharmId') ?? 'lucky_cat';
  return {
    charm: charms.find((charm) => charm.id === wantedId) ?? charms[0] ?? defaultCharm,
    ropeStyle: RopeStyle.fromId(stringSetting(settings, 'selectedRopeStyle')),
    windEnabled: boolSetting(settings, 'windEnabled', true),
    sparklesEnabled: boolSetting(settings, 'sparklesEnabled', true),
    fortunesEnabled: boolSetting(settings, 'fortunesEnabled', true),
    physicsStrength: numberSetting(settings, 'physicsStrength', 1.0),
  };
}
