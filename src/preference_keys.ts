// Every key the app keeps in the preference store: its stored type, its default where a plain one exists,
// and, in its comment (so that it costs the bundle nothing), the code that owns it. The spellings are
// those stored on devices already and must never change.

type StoredKind = 'bool' | 'int' | 'double' | 'string';

interface KindValue {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}

interface KeySpec {
  readonly kind: StoredKind;
  readonly default?: boolean | number | string;
}

export const PREFERENCE_KEYS = {
  confirm_policy: { kind: 'bool' }, // App.init, the consent check
  vibrate: { kind: 'bool', default: true }, // vibrateProvider
  count_total: { kind: 'int', default: 0 }, // totalCountProvider (taps of an earlier version)
  'app-in-count': { kind: 'int', default: 1 }, // appCountProvider
  audio_volume: { kind: 'int', default: 10 }, // tokboVolumeProvider
  float_text: { kind: 'string', default: '功德+1' }, // floatTextProvider
  tokbo_style_name: { kind: 'string' }, // styleProvider
  tokbo_style_uri: { kind: 'string', default: '' }, // styleProvider
  tokbo_style_dimension: { kind: 'int', default: 0 }, // styleProvider
  tokbo_style_effect: { kind: 'string', default: '' }, // styleProvider
  auto_interval: { kind: 'double', default: 2.0 }, // autoIntervalProvider
  auto_duration: { kind: 'double', default: 0.0 }, // autoDurationProvider
  music_volume: { kind: 'int', default: 10 }, // musicVolumeProvider
  music_id: { kind: 'int', default: 0 }, // musicProvider
  music_name: { kind: 'string', default: '' }, // musicProvider
  music_url: { kind: 'string', default: '' }, // musicProvider
  'donate-in': { kind: 'bool', default: false }, // showDonateProvider
  'float-enable': { kind: 'bool', default: false }, // floatEnableProvider
  'float-duration': { kind: 'int', default: 0 }, // floatDurationProvider
  'float-once': { kind: 'bool', default: false }, // floatOnceProvider
  'float-quickClose': { kind: 'bool', default: true }, // floatQuickCloseProvider
  'float-sizeWidth': { kind: 'double', default: 66.0 }, // floatSizeProvider
  'float-sizeHeight': { kind: 'double', default: 66.0 }, // floatSizeProvider
  'float-positionX': { kind: 'double' }, // floatPositionProvider (default from the screen width)
  'float-positionY': { kind: 'double' }, // floatPositionProvider (default from the size)
  access_token: { kind: 'string' }, // TokenRepository (an earlier version kept the pair here)
  refresh_token: { kind: 'string' }, // TokenRepository (an earlier version kept the pair here)
  tap_journal: { kind: 'string' }, // the tap journal (taps waiting for storage)
  last_total: { kind: 'int' }, // totalCountProvider (the total last shown)
  last_today: { kind: 'string' }, // todayCountProvider (the day and its count last shown)
  pair_group: { kind: 'string' }, // pairProvider (the group of paired devices and its counts)
  pending_donation: { kind: 'string' }, // the browser's cashier side (a payment at the cashier, as JSON)
} as const satisfies Record<string, KeySpec>;

type Keys = typeof PREFERENCE_KEYS;
export type PreferenceKey = keyof Keys;

/** The keys stored as values of one kind. */
export type KeyOf<K extends StoredKind> = {
  [P in PreferenceKey]: Keys[P]['kind'] extends K ? P : never;
}[PreferenceKey];

/** The keys that have a plain default. */
export type KeyWithDefault = {
  [P in PreferenceKey]: Keys[P] extends { default: unknown } ? P : never;
}[PreferenceKey];

/** The type of the value stored under a key. */
export type StoredValue<P extends PreferenceKey> = KindValue[Keys[P]['kind']];

/** The default of a key that has one. */
export function defaultOf<P extends KeyWithDefault>(key: P): StoredValue<P> {
  return (PREFERENCE_KEYS[key] as KeySpec).default as StoredValue<P>;
}

/** The preference store as the app sees it: only registered keys, each with its own type. */
export interface AppPreferenceStore {
  getBool(key: KeyOf<'bool'>): boolean | undefined;
  getInt(key: KeyOf<'int'>): number | undefined;
  getDouble(key: KeyOf<'double'>): number | undefined;
  getString(key: KeyOf<'string'>): string | undefined;
  setBool(key: KeyOf<'bool'>, value: boolean): Promise<void>;
  setInt(key: KeyOf<'int'>, value: number): Promise<void>;
  setDouble(key: KeyOf<'double'>, value: number): Promise<void>;
  setString(key: KeyOf<'string'>, value: string): Promise<void>;
  remove(key: PreferenceKey): Promise<void>;
}
