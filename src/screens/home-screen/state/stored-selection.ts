import { defaultCharm, type Charm } from '../../../models/charm';
import { RopeStyle } from '../../../models/rope-style';
import type { SettingsMap } from '../../../services/charm-storage';
import { boolSetting, numberSetting, stringSetting } from '../../../services/setting-readers';

/** What the stage shows, as the stored settings choose it from the stored charms. */
export interface StoredSelection {
  readonly charm: Charm;
  readonly ropeStyle: RopeStyle;
  readonly windEnabled: boolean;
  readonly sparklesEnabled: boolean;
  readonly fortunesEnabled: boolean;
  readonly physicsStrength: number;
}

/** The stored charm id when it still exists, else the first charm; unreadable values take their defaults. */
export function storedSelection(charms: readonly Charm[], settings: SettingsMap): StoredSelection {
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
