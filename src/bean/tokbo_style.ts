import { intField, type JsonObject, stringField } from './json_value';

/** The name of the extra tap effect that shows fireworks. */
export const FIREWORKS = 'fireworks';
const DEFAULT_DIMENSION = 200;

/**
 * How the instrument looks: its picture, its tint (none, one colour, or a gradient), the side of its
 * square on the main screen and its extra tap effect. Styles compare by identity: the built-ins exist
 * once each, so the chosen one can be found in a list by `===`.
 */
export class TokboStyle {
  private constructor(
    readonly name: string,
    /** A built-in style's asset path, a remote style's picture URL. */
    readonly url: string,
    /** ARGB colours, alpha in the top byte. */
    readonly colors: readonly number[],
    readonly dimension: number,
    readonly effect: string,
  ) {}

  static readonly white = new TokboStyle('white', 'assets/images/tokbo1.webp', [], DEFAULT_DIMENSION, '');
  static readonly orange = new TokboStyle(
    'orange',
    'assets/images/tokbo1.webp',
    [0xffff9800],
    DEFAULT_DIMENSION,
    '',
  );
  static readonly red = new TokboStyle(
    'red',
    'assets/images/tokbo1.webp',
    [0xfff44336],
    DEFAULT_DIMENSION,
    '',
  );
  static readonly amber = new TokboStyle(
    'amber',
    'assets/images/tokbo1.webp',
    [0xffffc107],
    DEFAULT_DIMENSION,
    '',
  );
  static readonly blue = new TokboStyle(
    'blue',
    'assets/images/tokbo1.webp',
    [0xff2196f3],
    DEFAULT_DIMENSION,
    '',
  );
  static readonly colorful = new TokboStyle(
    'colorful',
    'assets/images/tokbo1.webp',
    [0xff8becff, 0xfff3acff, 0xfffccd6e],
    DEFAULT_DIMENSION,
    '',
  );
  static readonly wooden = new TokboStyle('wooden', 'assets/images/tokbo2.webp', [], DEFAULT_DIMENSION, '');

  /** The built-in styles, in the order the user sees them. */
  static readonly localStyles: readonly TokboStyle[] = Object.freeze([
    TokboStyle.white,
    TokboStyle.orange,
    TokboStyle.red,
    TokboStyle.amber,
    TokboStyle.blue,
    TokboStyle.colorful,
    TokboStyle.wooden,
  ]);

  /** A style of the back end or restored from the store: never tinted; a size of 0 or less means 200. */
  static remote(name: string, url: string, dimension: number, effect: string): TokboStyle {
    return new TokboStyle(name, url, [], dimension > 0 ? dimension : DEFAULT_DIMENSION, effect);
  }

  /**
   * The built-in style of that name, or else a remote style with only the name. (A class cannot have a
   * static `name` of its own in JavaScript, so the lookup by name is `byName`.)
   */
  static byName(name: string): TokboStyle {
    return TokboStyle.localStyles.find((style) => style.name === name) ?? TokboStyle.fromMap({ name });
  }

  /**
   * A style from its JSON form. Every key is optional and null means absent; a value of another type
   * (a dimension that is no integer, 200.0 among them) is an error.
   */
  static fromMap(json: JsonObject): TokboStyle {
    return TokboStyle.remote(
      stringField(json, 'name', ''),
      stringField(json, 'url', ''),
      intField(json, 'dimension', 0),
      stringField(json, 'effect', ''),
    );
  }

  get isRemote(): boolean {
    return !TokboStyle.localStyles.some((style) => style.name === this.name);
  }
}
