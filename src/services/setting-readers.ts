import type { SettingsMap } from './charm-storage';

// Readers of one entry of the settings map: a missing or unreadable value gives the reader's own fallback.

export function boolSetting(settings: SettingsMap, key: string, fallback: boolean): boolean {
  const value = settings[key];
  return typeof value === 'boolean' ? value : fallback;
}

export function numberSetting(settings: SettingsMap, key: string, fallback: number): number {
  const value = settings[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function stringSetting(settings: SettingsMap, key: string): string | undefined {
  const value = settings[key];
  return typeof value === 'string' ? value : undefined;
}
